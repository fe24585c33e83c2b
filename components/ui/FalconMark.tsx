import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from '@/services/theme';

import { WORDMARK_VIEWBOX } from './wordmarkPath';

// Both drawn once into images by scripts/brand-assets.ts (from brandArt.ts and wordmarkPath.ts): an
// image is cheaper to draw on the first screen than the vector art, and needs no drawing library.
const FALCON = require('../../assets/images/falcon-mark.png') as number;
const WORDMARK = require('../../assets/images/wordmark.png') as number;

export interface FalconMarkProps {
  /** Side of the square the mark is fitted into. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The Velkoro falcon, for dark grounds; decorative, so hidden from accessibility. */
export function FalconMark({ size = 96, style, testID }: FalconMarkProps) {
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, style]}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Image source={FALCON} style={{ width: size, height: size }} resizeMode="contain" alt="" />
    </View>
  );
}

export interface WordmarkProps {
  /** Cap height box; the width follows the lettering. */
  height?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** "Velkoro" in the brand lettering; announced as its name. */
export function Wordmark({ height = 32, color = C.onFill, style, testID }: WordmarkProps) {
  const width = (height * WORDMARK_VIEWBOX.width) / WORDMARK_VIEWBOX.height;
  return (
    <View
      testID={testID}
      style={[{ width, height }, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Velkoro"
    >
      {/* White lettering, tinted to the colour asked for. */}
      <Image
        source={WORDMARK}
        style={{ width, height, tintColor: color }}
        resizeMode="contain"
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
      />
    </View>
  );
}
