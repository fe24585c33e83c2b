import { act, renderHook } from '@testing-library/react-native';

import type { FontFaceName } from './adapterContracts';

// Each face's load is mockHeld until the test lets it in.
const mockHeld = new Map<string, () => void>();
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: (faces: Record<string, number>) =>
    new Promise<void>((resolve) => mockHeld.set(Object.keys(faces)[0]!, resolve)),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { useFontFaces } = require('./fonts') as typeof import('./fonts');

async function letIn(...faces: FontFaceName[]) {
  await act(async () => faces.forEach((f) => mockHeld.get(f)!()));
}

const LATIN = ['Barlow_400Regular', 'Barlow_500Medium', 'Barlow_600SemiBold', 'Barlow_700Bold'] as const;

describe('text faces', () => {
  it('an English screen waits for its own faces and the language switch label, the rest load after', async () => {
    const en = await renderHook(() => useFontFaces('en'));
    await act(async () => undefined);
    // Only the first five are asked for; nothing is drawn before they are in.
    expect([...mockHeld.keys()].sort()).toEqual([...LATIN, 'IBMPlexSansArabic_600SemiBold'].sort());
    await letIn(...LATIN);
    expect(en.result.current).toBe(false);
    await letIn('IBMPlexSansArabic_600SemiBold');
    expect(en.result.current).toBe(true);
    // Then the other Arabic faces, which an Arabic screen waits for.
    expect(mockHeld.has('IBMPlexSansArabic_400Regular')).toBe(true);
    const ar = await renderHook(() => useFontFaces('ar'));
    expect(ar.result.current).toBe(false);
    await letIn('IBMPlexSansArabic_400Regular', 'IBMPlexSansArabic_500Medium', 'IBMPlexSansArabic_700Bold');
    expect(ar.result.current).toBe(true);
  });
});
