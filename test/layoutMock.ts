// Test stand-in for platform/direction: the layout direction in force is the test's to set, apart
// from the language, as between a language switch and the reload that applies it.
//   jest.mock('@/platform/direction', () => jest.requireActual('@/test/layoutMock'));
//   import { inForce } from '@/test/layoutMock'; … inForce.rtl = true;
import type * as Direction from '@/platform/direction';

const actual = jest.requireActual<typeof Direction>('@/platform/direction');

export const inForce = { rtl: false };
export const isLayoutRTL = (): boolean => inForce.rtl;
export const { allowRTL, forceRTL, restoreLayoutDirection, setDocumentLanguage, LayoutDirectionRoot } =
  actual;
