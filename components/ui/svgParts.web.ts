export { default as Svg, Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';
