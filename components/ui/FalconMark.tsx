import { useId } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from '@/services/theme';

import { FALCON_GRADIENTS, FALCON_SHAPES, FALCON_VIEWBOX } from './brandArt';
import { Circle, Defs, LinearGradient, Path, Stop, Svg } from './svgParts';
import { WORDMARK_PATH, WORDMARK_VIEWBOX } from './wordmarkPath';

// Gradient ids must be unique per drawing: on the web every mark shares one document, and a
// gradient defined inside a hidden screen stops painting the visible ones.
function useSvgIdPrefix(): string {
  return `fm${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}

export interface FalconMarkProps {
  /** Side of the square the mark is fitted into. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The Velkoro falcon, for dark grounds; decorative, so hidden from accessibility. */
export function FalconMark({ size = 96, style, testID }: FalconMarkProps) {
  const prefix = useSvgIdPrefix();
  const ref = (fill: string) => fill.replace(/url\(#(\w+)\)/, (_, id: string) => `url(#${prefix}${id})`);
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, style]}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Svg
        width={size}
        height={size}
        viewBox={`${FALCON_VIEWBOX.x} ${FALCON_VIEWBOX.y} ${FALCON_VIEWBOX.size} ${FALCON_VIEWBOX.size}`}
        preserveAspectRatio="xMidYMid meet"
      >
        <Defs>
          {FALCON_GRADIENTS.map((g) => (
            <LinearGradient key={g.id} id={`${prefix}${g.id}`} x1={g.x1} y1={g.y1} x2={g.x2} y2={g.y2}>
              {g.stops.map((s) => (
                <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
              ))}
            </LinearGradient>
          ))}
        </Defs>
        {FALCON_SHAPES.map((s, i) =>
          s.kind === 'path' ? (
            <Path key={i} d={s.d} fill={ref(s.fill)} />
          ) : (
            <Circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={ref(s.fill)} />
          ),
        )}
      </Svg>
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
      <Svg
        width={width}
        height={height}
        viewBox={`${WORDMARK_VIEWBOX.x} ${WORDMARK_VIEWBOX.y} ${WORDMARK_VIEWBOX.width} ${WORDMARK_VIEWBOX.height}`}
      >
        <Path d={WORDMARK_PATH} fill={color} />
      </Svg>
    </View>
  );
}
