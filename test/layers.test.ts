/** @jest-environment node */
import path from 'node:path';

import { ESLint } from 'eslint';

// The layer rule of eslint.config.js, run on planted files: a leak fails, the allowed direction passes.
// (The config is handed over as an object: Jest cannot run ESLint's own dynamic import of the file.)
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Lints `code` as text under a pretended path, so nothing is written to disk; `file` is relative
 * to the project root and decides which config blocks apply.
 */
async function findings(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(__dirname, '..', file) });
  // Only the rule under test counts, so other complaints about a planted snippet don't matter. The
  // snippet must parse, though: a syntax error carries no rule id and would be dropped here,
  // leaving an empty list.
  return result!.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const restrictedImports = (file: string, code: string) => findings('no-restricted-imports', file, code);

describe('layers', () => {
  // Each row holds a single forbidden import, by alias, relative path or package name, and exports
  // what it imports so that the binding is used.
  it.each([
    ['services/orders/planted.ts', "import { Icon } from '@/components/ui/Icon';\nexport const x = Icon;\n"],
    ['platform/planted.ts', "import { t } from '@/services/i18n';\nexport const x = t;\n"],
    ['platform/planted2.ts', "import { x as y } from '../components/ui/Icon';\nexport const x = y;\n"],
    ['components/orders/planted.ts', "import Route from '@/routes/login';\nexport const x = Route;\n"],
    ['components/orders/planted.tsx', "import { Text } from 'react-native';\nexport const x = Text;\n"],
    ['services/planted.ts', "import Feather from '@expo/vector-icons/Feather';\nexport const x = Feather;\n"],
    ['contract/planted.ts', "import { t } from '@/services/i18n';\nexport const x = t;\n"],
    [
      'contract/planted2.ts',
      "import { TOKEN_KEY } from '../platform/storage';\nexport const x = TOKEN_KEY;\n",
    ],
    ['contract/planted3.ts', "import { Platform } from 'react-native';\nexport const x = Platform;\n"],
  ])('refuses %s', async (file, code) => {
    // Exactly one finding is expected, so a row with two forbidden import lines would fail.
    expect(await restrictedImports(file, code)).toHaveLength(1);
  });

  // Some paths repeat from the table above with a different import: `components/orders/planted.ts`
  // may import a service but not a route. `Text` from react-native passes in
  // `components/ui/AppText.tsx`, yet is refused in `components/orders/planted.tsx`.
  it.each([
    ['routes/planted.tsx', "import { Icon } from '@/components/ui/Icon';\nexport const x = Icon;\n"],
    ['components/orders/planted.ts', "import { t } from '@/services/i18n';\nexport const x = t;\n"],
    [
      'services/orders/planted.ts',
      "import { keyValueStore } from '@/platform/storage';\nexport const x = keyValueStore;\n",
    ],
    ['components/ui/AppText.tsx', "import { Text } from 'react-native';\nexport const x = Text;\n"],
    ['platform/planted.ts', "import { API_PATHS } from '@/contract';\nexport const x = API_PATHS;\n"],
    ['contract/planted.ts', "import { EVENTS } from './events';\nexport const x = EVENTS;\n"],
  ])('allows %s', async (file, code) => {
    // Comparing with an empty list makes a failure print the rule's messages.
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});

describe('console', () => {
  // The same source goes into both tables below, so only the file path can change the outcome.
  const line = "export function f() {\n  console.warn('[alert] x');\n}\n";

  it.each([
    'services/alerts/planted.ts',
    'components/planted.tsx',
    'platform/planted.web.ts',
    'routes/planted.tsx',
  ])('refuses a raw console call in %s', async (file) => {
    expect(await findings('no-console', file, line)).toHaveLength(1);
  });

  // `services/alerts/planted.test.ts` differs from a refused path above only by its `.test`
  // suffix.
  it.each([
    'platform/log.ts',
    'services/alerts/planted.test.ts',
    'simulator/planted.ts',
    'scripts/planted.ts',
  ])('allows it in %s', async (file) => {
    expect(await findings('no-console', file, line)).toEqual([]);
  });
});
