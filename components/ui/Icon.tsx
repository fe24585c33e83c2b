import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';

import { C } from '@/services/theme';

import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type FeatherGlyph = ComponentProps<typeof Feather>['name'];
type CommunityGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Glyph = { set: 'feather'; glyph: FeatherGlyph } | { set: 'community'; glyph: CommunityGlyph };

const feather = (glyph: FeatherGlyph): Glyph => ({ set: 'feather', glyph });
const community = (glyph: CommunityGlyph): Glyph => ({ set: 'community', glyph });

/** The app's icon vocabulary: our names mapped onto two open icon fonts. */
export const ICONS = {
  'arrow-left': feather('arrow-left'),
  'arrow-right': feather('arrow-right'),
  bike: community('bike-fast'),
  calendar: feather('calendar'),
  car: community('car-outline'),
  check: feather('check'),
  'chevron-right': feather('chevron-right'),
  'chevron-left': feather('chevron-left'),
  'circle-check': feather('check-circle'),
  clock: feather('clock'),
  'credit-card': feather('credit-card'),
  eye: feather('eye'),
  'eye-off': feather('eye-off'),
  house: feather('home'),
  'key-round': feather('key'),
  languages: community('translate'),
  'layout-grid': feather('grid'),
  lock: feather('lock'),
  'log-out': feather('log-out'),
  'map-pin': feather('map-pin'),
  navigation: feather('navigation'),
  package: feather('package'),
  'package-check': community('package-variant-closed-check'),
  phone: feather('phone'),
  power: feather('power'),
  refresh: feather('refresh-cw'),
  'sticky-note': feather('file-text'),
  store: community('storefront-outline'),
  'triangle-alert': feather('alert-triangle'),
  'undo-2': feather('rotate-ccw'),
  user: feather('user'),
  x: feather('x'),
  zap: feather('zap'),
  camera: feather('camera'),
  list: feather('list'),
} satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICONS;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Draws one icon of the vocabulary; an unknown name draws an empty square of the same size. */
export function Icon({ name, size = 20, color = C.ink, style, testID }: IconProps) {
  const entry: Glyph | undefined = ICONS[name];
  if (!entry) {
    return <Feather name="square" size={size} color="transparent" style={style} testID={testID} />;
  }
  return entry.set === 'feather' ? (
    <Feather name={entry.glyph} size={size} color={color} style={style} testID={testID} />
  ) : (
    <MaterialCommunityIcons name={entry.glyph} size={size} color={color} style={style} testID={testID} />
  );
}
