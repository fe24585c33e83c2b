/*
 * Turns an icon name into a drawn glyph. A name is looked up in one table, whose entry says which
 * font family holds the glyph and what that family calls it; the component then renders the
 * matching family's element with the caller's size, colour, style and test id. Callers therefore
 * never deal with a font or its own glyph names, and moving an icon to another family means
 * changing one table row.
 */
import { C } from '@/services/theme';
import { type IconName } from '@/services/theme/icons';

import { Feather, Ionicons, MaterialCommunityIcons } from './iconFamilies';

import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * Glyph names are taken from each family's own props, so a table row naming a glyph its font lacks
 * fails type checking instead of drawing wrongly at run time.
 */
type FeatherGlyph = ComponentProps<typeof Feather>['name'];
type CommunityGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];
type IonGlyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The set tag ties a glyph name to its font. Checking the tag narrows the glyph to that family's
 * names, which is what lets the switch in Icon pass it on without a cast.
 */
type Glyph =
  | { set: 'feather'; glyph: FeatherGlyph }
  | { set: 'community'; glyph: CommunityGlyph }
  | { set: 'ionicons'; glyph: IonGlyph };

/**
 * These three helpers keep the table rows short, and each accepts only its own family's glyph
 * names.
 */
const feather = (glyph: FeatherGlyph): Glyph => ({ set: 'feather', glyph });
const community = (glyph: CommunityGlyph): Glyph => ({ set: 'community', glyph });
const ion = (glyph: IonGlyph): Glyph => ({ set: 'ionicons', glyph });

/**
 * Passed on so that components drawing an icon, such as IconButton, can import the name type from
 * the same place as Icon.
 */
export type { IconName };

/** The app's icon vocabulary: our names mapped onto three open icon fonts. */
export const ICONS: Record<IconName, Glyph> = {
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
  // The batch and navigation screens draw with Ionicons.
  'alert-circle-outline': ion('alert-circle-outline'),
  'arrow-back': ion('arrow-back'),
  'arrow-forward': ion('arrow-forward'),
  'arrow-up': ion('arrow-up'),
  'business-outline': ion('business-outline'),
  call: ion('call'),
  'call-outline': ion('call-outline'),
  'car-outline': ion('car-outline'),
  'card-outline': ion('card-outline'),
  'cash-outline': ion('cash-outline'),
  checkbox: ion('checkbox'),
  'checkmark-circle': ion('checkmark-circle'),
  'checkmark-circle-outline': ion('checkmark-circle-outline'),
  'checkmark-done-circle': ion('checkmark-done-circle'),
  'chevron-back': ion('chevron-back'),
  'chevron-down': ion('chevron-down'),
  'chevron-forward': ion('chevron-forward'),
  'chevron-up': ion('chevron-up'),
  'close-circle': ion('close-circle'),
  'cloud-upload-outline': ion('cloud-upload-outline'),
  cube: ion('cube'),
  'cube-outline': ion('cube-outline'),
  'git-branch': ion('git-branch'),
  'git-merge': ion('git-merge'),
  'list-outline': ion('list-outline'),
  locate: ion('locate'),
  location: ion('location'),
  'location-outline': ion('location-outline'),
  'map-outline': ion('map-outline'),
  navigate: ion('navigate'),
  retry: ion('refresh'),
  'return-down-back': ion('return-down-back'),
  'return-down-forward': ion('return-down-forward'),
  'scan-outline': ion('scan-outline'),
  'speedometer-outline': ion('speedometer-outline'),
  'square-outline': ion('square-outline'),
  'storefront-outline': ion('storefront-outline'),
  sync: ion('sync'),
  'warning-outline': ion('warning-outline'),
};

export interface IconProps {
  name: IconName;
  size?: number;
  /**
   * Has no effect for a name missing from the table, which is drawn transparent.
   */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Draws one icon of the vocabulary; an unknown name draws an empty square of the same size. */
export function Icon({ name, size = 20, color = C.ink, style, testID }: IconProps) {
  // The table's type promises an entry for each name, but a string that got past the type checker
  // can still miss at run time. Widening the type to undefined keeps the check below meaningful.
  const entry: Glyph | undefined = ICONS[name];
  if (!entry) {
    // A real glyph at the requested size keeps the layout around it steady, and the test id still
    // finds it.
    return <Feather name="square" size={size} color="transparent" style={style} testID={testID} />;
  }
  // For example, "retry" gives the ionicons set with glyph "refresh", while "refresh" gives
  // feather with "refresh-cw". The three cases cover the whole union, so a new family needs a case
  // here as well as a tag in Glyph.
  switch (entry.set) {
    case 'feather':
      return <Feather name={entry.glyph} size={size} color={color} style={style} testID={testID} />;
    case 'community':
      return (
        <MaterialCommunityIcons name={entry.glyph} size={size} color={color} style={style} testID={testID} />
      );
    case 'ionicons':
      return <Ionicons name={entry.glyph} size={size} color={color} style={style} testID={testID} />;
  }
}
