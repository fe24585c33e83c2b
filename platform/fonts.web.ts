/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, only require names them */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { createLogger } from './log';

import type { FontFaceName } from './adapterContracts';

// The browser gets the same eight faces as WOFF2 (scripts/web-fonts.ts), less than half the bytes.
export const FONT_FACES: Record<FontFaceName, number> = {
  Barlow_400Regular: require('../assets/fonts/Barlow_400Regular.woff2'),
  Barlow_500Medium: require('../assets/fonts/Barlow_500Medium.woff2'),
  Barlow_600SemiBold: require('../assets/fonts/Barlow_600SemiBold.woff2'),
  Barlow_700Bold: require('../assets/fonts/Barlow_700Bold.woff2'),
  IBMPlexSansArabic_400Regular: require('../assets/fonts/IBMPlexSansArabic_400Regular.woff2'),
  IBMPlexSansArabic_500Medium: require('../assets/fonts/IBMPlexSansArabic_500Medium.woff2'),
  IBMPlexSansArabic_600SemiBold: require('../assets/fonts/IBMPlexSansArabic_600SemiBold.woff2'),
  IBMPlexSansArabic_700Bold: require('../assets/fonts/IBMPlexSansArabic_700Bold.woff2'),
};

const logger = createLogger('fonts');

// As long as the font loader of expo-font waits before it gives up and lets the app draw.
const GIVE_UP_MS = 12_000;

let settled = false;
let pending: Promise<void> | null = null;

/**
 * Puts one face into the document's font set and loads it (the text faces and the icon fonts). A
 * face goes in as a FontFace, not as a rule in a style sheet: expo-font's loader re-inserts its
 * sheet on every load, and the browser then fetches the faces of that sheet's rules again. A face
 * that fails is taken out again, so that a later attempt starts afresh.
 */
export function loadFontFace(family: string, source: number): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
  // The set's methods come from the iterable DOM types, which this project leaves out.
  const set = document.fonts as FontFaceSet & Set<FontFace>;
  set.add(face);
  return face.load().then(
    () => undefined,
    (error: unknown) => {
      set.delete(face);
      logger.warn(`${family} failed to load:`, String(error));
      throw error;
    },
  );
}

/**
 * The text faces. The page's HTML preloads the same URLs, so the files are usually in before the
 * script gets here.
 */
function loadFaces(): Promise<void> {
  pending ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, GIVE_UP_MS);
    const loads = Object.entries(FONT_FACES).map(([family, source]) =>
      loadFontFace(family, source).catch(() => undefined),
    );
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  }).then(() => {
    settled = true;
  });
  return pending;
}

/** True once every face has loaded or failed to (the app then draws with what the browser has). */
export function useFontFaces(): boolean {
  const [ready, setReady] = useState(settled);
  // Started while drawing, not after: the files may already be in, and the decoding can begin.
  const loading = loadFaces();
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loading.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready, loading]);
  return ready;
}
