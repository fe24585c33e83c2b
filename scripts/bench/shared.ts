// Helpers for the benchmark scripts: the blank reference app, builds, and summaries of paired runs.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = resolve(__dirname, '..', '..');

const OFFLINE_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

// The reference: what `create-expo-app` gives for an expo-router app, cut to one screen.
const BLANK_FILES: Record<string, string> = {
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'blank',
        slug: 'blank',
        scheme: 'blank',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  // The app's own resolution (metro.resolution.js): both sides leave out the same modules.
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { withAppResolution, REPLACED_FILES } = require(process.env.BLANK_APP_ROOT + '/metro.resolution.js');
const config = getDefaultConfig(__dirname);
// node_modules is a link to the app's checkout: Metro must watch where it really lives.
config.watchFolders = [process.env.BLANK_NODE_MODULES, ...REPLACED_FILES.map((f) => path.dirname(f))];
config.resolver.nodeModulesPaths = [process.env.BLANK_NODE_MODULES];
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
module.exports = withAppResolution(config);
`,
  'app/_layout.tsx': `import { Stack } from 'expo-router';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.tsx': `import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.container}>
      <Text testID="blank-ready">Edit app/index.tsx to edit this screen.</Text>
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
`,
};

// The blank with the crash reporter the app ships (started without a DSN, as a build without one
// does), built with the same Metro setup as the app's: what a crash reporter alone weighs.
const CRASH_REPORTER_FILES: Record<string, string> = {
  'metro.config.js': BLANK_FILES['metro.config.js']!.replace(
    'const config = getDefaultConfig(__dirname);',
    `const { getSentryExpoConfig } = require(process.env.BLANK_NODE_MODULES + '/@sentry/react-native/metro');
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false, includeWebFeedback: false, injectReleaseForWeb: false });`,
  ),
  'app/index.tsx': `import * as Sentry from '@sentry/react-native';\n\nSentry.init({ dsn: process.env.EXPO_PUBLIC_SENTRY_DSN });\n\n${BLANK_FILES['app/index.tsx']}`,
};

/**
 * Writes the blank app into a fresh temporary folder that reuses this checkout's node_modules;
 * `crashReporter`: with the app's crash reporter in it.
 */
export function makeBlankApp({ crashReporter = false } = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'velkoro-blank-'));
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const deps = [
    'expo',
    'expo-router',
    'expo-constants',
    'expo-linking',
    'expo-status-bar',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    'react-native-screens',
    'react-native-safe-area-context',
    '@expo/metro-runtime',
    ...(crashReporter ? ['@sentry/react-native'] : []),
  ];
  const pkg = {
    name: 'blank',
    private: true,
    main: 'expo-router/entry',
    dependencies: Object.fromEntries(deps.map((d) => [d, ours.dependencies[d]])),
  };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  const files = crashReporter ? { ...BLANK_FILES, ...CRASH_REPORTER_FILES } : BLANK_FILES;
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  // The app's production settings (graph optimisation, tree shaking) apply to the blank as well.
  copyFileSync(join(ROOT, '.env.production'), join(dir, '.env.production'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `expo export` of a project for one platform, offline; returns the output folder. */
export function exportProject(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): string {
  // Android: the plain bundle, compiled below as the release build compiles it.
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
  if (platform === 'android') args.push('--no-bytecode', '--dump-assetmap');
  const r = spawnSync('npx', args, {
    cwd: projectDir,
    env: {
      ...process.env,
      ...OFFLINE_ENV,
      BLANK_NODE_MODULES: realpathSync(join(ROOT, 'node_modules')),
      BLANK_APP_ROOT: ROOT,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${projectDir}`);
  return outDir;
}

const HERMESC = join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

/**
 * Bytes of Hermes bytecode the release ships for an Android export made by exportProject: each
 * bundle compiled with the release build's flags (React Native's Gradle plugin: -O, the source map
 * written beside the bytecode, not into it).
 */
export function releaseBytecode(androidOut: string): number {
  const bundles = filesUnder(join(androidOut, '_expo', 'static', 'js', 'android'), ['.js']);
  if (bundles.length === 0) throw new Error(`no Android bundle in ${androidOut}`);
  let bytes = 0;
  for (const js of bundles) {
    const out = js.replace(/\.js$/, '.release.hbc');
    const r = spawnSync(
      HERMESC,
      ['-emit-binary', '-max-diagnostic-width=80', '-out', out, js, '-O', '-output-source-map'],
      // Its warnings about undeclared globals are many and say nothing here.
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (r.status !== 0) throw new Error(`hermesc failed on ${js}: ${String(r.stderr)}`);
    bytes += statSync(out).size;
  }
  return bytes;
}

/** The app's own web build as the browser tests make it, but without the test hooks. */
export function buildAppWeb(outDir: string): string {
  const r = spawnSync('node', ['scripts/build-web.mjs', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_WEB_TEST_HOOKS: '0' },
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('web build of the app failed');
  return outDir;
}

export function buildBlankWeb(outDir: string): string {
  return exportProject(makeBlankApp(), 'web', outDir);
}

/** Runs `a` then `b` in even rounds and `b` then `a` in odd ones, so that neither always goes first. */
export async function alternate(
  round: number,
  a: () => Promise<void>,
  b: () => Promise<void>,
): Promise<void> {
  if (round % 2 === 0) {
    await a();
    await b();
  } else {
    await b();
    await a();
  }
}

/**
 * In-page script text: calls `callback` (an expression naming a function) with the time at which
 * the next frame has been painted: after the animation frame's rendering, the first task that runs.
 */
export const AFTER_PAINT = `(function (callback) {
  requestAnimationFrame(function () {
    var ch = new MessageChannel();
    ch.port1.onmessage = function () { callback(performance.now()); };
    ch.port2.postMessage(0);
  });
})`;

/** The machine's load average, to print beside timings: they follow it. */
export function loadNow(): string {
  return loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');
}

/** Every file under `dir` whose name ends with one of `exts`. */
export function filesUnder(dir: string, exts: string[]): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, exts));
    else if (exts.some((e) => name.endsWith(e))) out.push(p);
  }
  return out;
}

export interface Sizes {
  raw: number;
  gzip: number;
}

export function sizesOf(files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** "min / median / max" of a series. */
export function spread(values: number[], digits = 2, unit = ''): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))}`;
}

/** The ratio of each pair of runs (measured side by side), summarised. */
export function ratioLine(label: string, ours: number[], reference: number[], target?: number): string {
  const ratios = ours.map((v, i) => v / reference[i]!);
  return `${label}: ×${spread(ratios)} (min / median / max)${verdict(median(ratios), target, label)}`;
}

const missed: string[] = [];

/**
 * Whether `ratio` meets the target ratio, as the end of a result line; nothing without a target.
 * A missed target is noted for exitOnTargets.
 */
export function verdict(ratio: number, target?: number, label = 'a ratio'): string {
  if (target === undefined) return '';
  const met = ratio <= target;
  if (!met) missed.push(`${label}: ${ratio.toFixed(2)} > ${target}`);
  return `  (target ≤ ${target}: ${met ? 'met' : 'NOT met'})`;
}

/** Notes a target that is not a ratio (e.g. no slow frames); returns the end of its result line. */
export function expectAtMost(label: string, value: number, target: number): string {
  const met = value <= target;
  if (!met) missed.push(`${label}: ${value} > ${target}`);
  return `  (target ${target === 0 ? '0' : `≤ ${target}`}: ${met ? 'met' : 'NOT met'})`;
}

/**
 * Ends the script: exit status 1 when a target was missed, unless run with --no-fail (or
 * BENCH_NO_FAIL=1) for exploration.
 */
export function exitOnTargets(): void {
  if (missed.length === 0) return;
  console.log(`targets missed: ${missed.join('; ')}`);
  const explore = process.argv.includes('--no-fail') || process.env.BENCH_NO_FAIL === '1';
  if (!explore) process.exitCode = 1;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
