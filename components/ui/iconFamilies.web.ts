import { createElement, useEffect, useSyncExternalStore } from 'react';
import { Text, type OpaqueColorValue, type StyleProp, type TextStyle } from 'react-native';

import { loadFontFace } from '@/platform/fonts';
import { createListeners } from '@/platform/listeners';

import { ICON_FONTS } from './iconFontFiles';

interface GlyphProps<G extends string> {
  name: G;
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A family drawn as the icon package draws it, with its face loaded the way of the text faces: the
 * package's loader re-inserts expo-font's style sheet on every load, and the browser then fetches
 * the faces already in again. Until the face is in, an icon is an empty text, as with the package.
 */
function family<G extends string>({
  name,
  glyphs,
  file,
}: {
  name: string;
  glyphs: Record<G, number>;
  file: number;
}) {
  let loaded = false;
  let loading: Promise<void> | null = null;
  const listeners = createListeners('icons');
  const subscribe = (listener: () => void) => listeners.subscribe(listener);
  const isLoaded = () => loaded;
  // A failed load is tried again by the next icon drawn.
  const loadFont = () => {
    loading ??= loadFontFace(name, file).then(
      () => {
        loaded = true;
        listeners.notify();
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const glyphStyle = { fontFamily: name, fontWeight: 'normal', fontStyle: 'normal' } as const;

  function IconGlyph({ name: glyph, size = 12, color, style, testID }: GlyphProps<G>) {
    const ready = useSyncExternalStore(subscribe, isLoaded, isLoaded);
    useEffect(() => {
      if (!ready) loadFont().catch(() => undefined);
    }, [ready]);
    if (!ready) return createElement(Text);
    const code = glyphs[glyph] as number | undefined;
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        testID,
        // A glyph is a private-use character: read out, it is noise, or part of a button's name.
        'aria-hidden': true,
        style: [{ fontSize: size, color }, style, glyphStyle],
      },
      code === undefined ? '?' : String.fromCodePoint(code),
    );
  }
  return Object.assign(IconGlyph, { getRawGlyphMap: () => glyphs, loadFont });
}

export const Feather = family(ICON_FONTS.feather);
export const MaterialCommunityIcons = family(ICON_FONTS.community);
export const Ionicons = family(ICON_FONTS.ionicons);
