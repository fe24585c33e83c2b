// Each family from its own module: the package index would pull every family's glyph map into
// the bundle. Tests swap this module for test/iconMock.
export { default as Feather } from '@expo/vector-icons/Feather';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
