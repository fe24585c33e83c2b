import createIconSet from '@expo/vector-icons/createIconSet';

// The three families the app draws, each with only the glyphs it uses: a family's full glyph map
// is a table of thousands of names (MaterialCommunityIcons alone about 186 KB) in every bundle.
// The codes are the package's own (iconFamilies.test.ts checks them). Tests swap this module for
// test/iconMock.
const FEATHER_GLYPHS = {
  'alert-triangle': 61700,
  'arrow-left': 61712,
  'arrow-right': 61714,
  calendar: 61735,
  camera: 61736,
  check: 61739,
  'check-circle': 61740,
  'chevron-left': 61743,
  'chevron-right': 61744,
  clock: 61753,
  'credit-card': 61777,
  eye: 61795,
  'eye-off': 61796,
  'file-text': 61804,
  grid: 61821,
  home: 61828,
  key: 61834,
  list: 61841,
  lock: 61843,
  'log-out': 61845,
  'map-pin': 61848,
  navigation: 61869,
  package: 61872,
  phone: 61878,
  power: 61892,
  'refresh-cw': 61896,
  'rotate-ccw': 61899,
  // Drawn transparent for a name the vocabulary lacks.
  square: 61924,
  user: 61957,
  x: 61974,
  zap: 61979,
};

const COMMUNITY_GLYPHS = {
  'bike-fast': 987423,
  'car-outline': 988397,
  'package-variant-closed-check': 990034,
  'storefront-outline': 987329,
  translate: 984522,
};

const ION_GLYPHS = {
  'alert-circle-outline': 61716,
  'arrow-back': 61735,
  'arrow-forward': 61747,
  'arrow-up': 61765,
  'business-outline': 61895,
  call: 61912,
  'call-outline': 61913,
  'car-outline': 61922,
  'card-outline': 61928,
  'cash-outline': 61958,
  checkbox: 61978,
  'checkmark-circle': 61982,
  'checkmark-circle-outline': 61983,
  'checkmark-done-circle': 61986,
  'chevron-back': 61993,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  'close-circle': 62027,
  'cloud-upload-outline': 62048,
  cube: 62104,
  'cube-outline': 62105,
  'git-branch': 62266,
  'git-merge': 62275,
  'list-outline': 62399,
  locate: 62401,
  location: 62404,
  'location-outline': 62405,
  'map-outline': 62531,
  navigate: 62572,
  refresh: 62740,
  'return-down-back': 62776,
  'return-down-forward': 62779,
  'scan-outline': 62810,
  'speedometer-outline': 62864,
  'square-outline': 62867,
  'storefront-outline': 62888,
  sync: 62902,
  'warning-outline': 63017,
};

// The font names are the package's, so a face loaded under one name is never loaded twice.
export const Feather = createIconSet(
  FEATHER_GLYPHS,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);
export const MaterialCommunityIcons = createIconSet(
  COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
export const Ionicons = createIconSet(
  ION_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
