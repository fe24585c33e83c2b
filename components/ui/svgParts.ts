/* eslint-disable @typescript-eslint/no-require-imports -- typed from the index below, not from these sources */
import type * as Index from 'react-native-svg';

// The six drawing elements the brand mark uses, each from its own module: the package's index
// pulls in every element, the filters and the XML and CSS parsers, all in the phone's one bundle.
// The web takes them from the index (svgParts.web.ts), which is built for the browser.
export const Svg: typeof Index.Svg = require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof Index.Circle = require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof Index.Defs = require('react-native-svg/src/elements/Defs').default;
export const LinearGradient: typeof Index.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Index.Path = require('react-native-svg/src/elements/Path').default;
export const Stop: typeof Index.Stop = require('react-native-svg/src/elements/Stop').default;
