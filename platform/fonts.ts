import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { Barlow_500Medium } from '@expo-google-fonts/barlow/500Medium';
import { Barlow_600SemiBold } from '@expo-google-fonts/barlow/600SemiBold';
import { Barlow_700Bold } from '@expo-google-fonts/barlow/700Bold';
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { loadAsync } from 'expo-font';
import { useEffect, useSyncExternalStore } from 'react';

import { facesInOrder, firstFaces, type FaceLanguage } from './fontsFirst';
import { createListeners } from './listeners';

// The eight faces the theme draws with, each from its own file: a package's index would pull in
// every style of the family.
export const FONT_FACES = {
  Barlow_400Regular,
  Barlow_500Medium,
  Barlow_600SemiBold,
  Barlow_700Bold,
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
};

type Face = keyof typeof FONT_FACES;

// Faces loaded or failed to load (the app then draws with what the platform has).
const settled = new Set<Face>();
const loading = new Map<Face, Promise<void>>();
const listeners = createListeners('fonts');

function loadFace(face: Face): Promise<void> {
  let p = loading.get(face);
  if (!p) {
    p = loadAsync({ [face]: FONT_FACES[face] })
      .catch(() => undefined)
      .then(() => {
        settled.add(face);
        listeners.notify();
      });
    loading.set(face, p);
  }
  return p;
}

/** The first faces of `language`, then, once they are in, the others. */
function loadFor(language: FaceLanguage): void {
  const [first, rest] = [firstFaces(language), facesInOrder(language).slice(firstFaces(language).length)];
  void Promise.all(first.map(loadFace)).then(() => rest.forEach((f) => void loadFace(f)));
}

const subscribe = (listener: () => void) => listeners.subscribe(listener);

/**
 * True once every face a screen in `language` draws has loaded or failed to: nothing is drawn
 * with a face that is not there yet. The other faces load after.
 */
export function useFontFaces(language: FaceLanguage): boolean {
  const ready = useSyncExternalStore(subscribe, () => firstFaces(language).every((f) => settled.has(f)));
  useEffect(() => {
    if (!ready) loadFor(language);
  }, [ready, language]);
  return ready;
}

/** Loads one more face under `family`, such as an icon font. */
export function loadFontFace(family: string, source: number): Promise<void> {
  return loadAsync({ [family]: source });
}
