/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, only require names them */
import { useSyncExternalStore } from 'react';

import { facesInOrder, firstFaces, type FaceLanguage } from './fontsFirst';
import { createListeners } from './listeners';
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

const settled = new Set<FontFaceName>();
const loading = new Map<FontFaceName, Promise<void>>();
const listeners = createListeners('fonts');
let placed = false;

/**
 * Puts one face into the document's font set and loads it (the text faces and the icon fonts). A
 * face goes in as a FontFace, not as a rule in a style sheet: expo-font's loader re-inserts its
 * sheet on every load, and the browser then fetches the faces of that sheet's rules again. A face
 * that fails is taken out again, so that a later attempt starts afresh.
 */
export function loadFontFace(family: string, source: number): Promise<void> {
  return place(family, source)
    .load()
    .then(
      () => undefined,
      (error: unknown) => {
        // The set's methods come from the iterable DOM types, which this project leaves out.
        (document.fonts as FontFaceSet & Set<FontFace>).delete(faces.get(family)!);
        faces.delete(family);
        logger.warn(`${family} failed to load:`, String(error));
        throw error;
      },
    );
}

const faces = new Map<string, FontFace>();

/**
 * The address of a font file. The web export makes a file's module its URL; the development
 * server may hand an asset record instead, addressed as the registry places it.
 */
function urlOf(source: number | string | { uri?: string }): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source.uri) return source.uri;
  const registry = require('@react-native/assets-registry/registry') as {
    getAssetByID(id: number): { httpServerLocation: string; name: string; type: string };
  };
  const asset = registry.getAssetByID(source as number);
  return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

function place(family: string, source: number): FontFace {
  let face = faces.get(family);
  if (!face) {
    face = new FontFace(family, `url(${JSON.stringify(urlOf(source))})`);
    (document.fonts as FontFaceSet & Set<FontFace>).add(face);
    faces.set(family, face);
  }
  return face;
}

function loadFace(name: FontFaceName): Promise<void> {
  let p = loading.get(name);
  if (!p) {
    p = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, GIVE_UP_MS);
      void loadFontFace(name, FONT_FACES[name])
        .catch(() => undefined)
        .then(() => {
          clearTimeout(timer);
          resolve();
        });
    }).then(() => {
      settled.add(name);
      listeners.notify();
    });
    loading.set(name, p);
  }
  return p;
}

/**
 * The first faces of `language` load at once (the page's HTML preloads the same files), the others
 * once those are in. Every face is in the document's set from the start, still loading or not: a
 * text in a face that is not there yet stays invisible until it is, never drawn in another font.
 */
function loadFor(language: FaceLanguage): void {
  if (!placed) {
    placed = true;
    for (const name of Object.keys(FONT_FACES) as FontFaceName[]) place(name, FONT_FACES[name]);
  }
  const first = firstFaces(language);
  const rest = facesInOrder(language).slice(first.length);
  void Promise.all(first.map(loadFace)).then(() => rest.forEach((f) => void loadFace(f)));
}

const subscribe = (listener: () => void) => listeners.subscribe(listener);

/** True once every face a screen in `language` draws has loaded or failed to; the others load after. */
export function useFontFaces(language: FaceLanguage): boolean {
  const ready = useSyncExternalStore(subscribe, () => firstFaces(language).every((f) => settled.has(f)));
  // Started while drawing, not after: the files may already be in, and the decoding can begin.
  if (!ready) loadFor(language);
  return ready;
}
