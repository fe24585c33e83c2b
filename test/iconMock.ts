/* eslint-disable @typescript-eslint/no-require-imports */
// Test stand-in for components/ui/iconFamilies: draws "set:glyph" as text, so tests can read which
// glyph an icon name became, without the icon fonts loading in the background.
//   jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));
import { createElement } from 'react';

const { Text } = require('react-native') as typeof import('react-native');

function iconSet(set: string) {
  return function MockIcon(props: { name: string; testID?: string; color?: string; size?: number }) {
    return createElement(
      Text,
      { testID: props.testID, style: { color: props.color } },
      `${set}:${props.name}`,
    );
  };
}

export const Feather = iconSet('feather');
export const MaterialCommunityIcons = iconSet('community');
export const Ionicons = iconSet('ionicons');
