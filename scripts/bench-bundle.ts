// Bundle sizes against a blank expo-router app of the same SDK, built offline in a temporary folder
// with the app's production settings: web JavaScript (all of it, and what the first screen loads)
// raw and gzip, Android Hermes bytecode as the release build compiles it, and the icon fonts the
// app ships against the whole fonts of the three icon families. Beside the blank's bytecode, that of
// the blank with the app's crash reporter in it: what the reporter alone weighs.
// Run: npm run bench:bundle   (BENCH_APP_WEB / BENCH_APP_ANDROID: reuse builds of the app, the
// Android one made by `expo export --no-bytecode --dump-assetmap`; --no-fail: exit 0 on a missed target)
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import {
  ROOT,
  buildAppWeb,
  exitOnTargets,
  exportProject,
  filesUnder,
  kb,
  makeBlankApp,
  releaseBytecode,
  sizesOf,
  verdict,
  type Sizes,
} from './bench/shared';

/** The scripts the web page loads before anything else: those named in index.html. */
function entryScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => basename(m[1]!));
  return filesUnder(webDir, ['.js']).filter((f) => names.includes(basename(f)));
}

function line(label: string, ours: number, blank: number, target?: number): string {
  const ratio = ours / blank;
  return `  ${label.padEnd(22)} ${kb(ours).padStart(11)}  blank ${kb(blank).padStart(11)}  ×${ratio.toFixed(2)}${verdict(ratio, target, label)}`;
}

const TEXT_FACE = /^(Barlow|IBMPlexSansArabic)_/;
const FONT_EXTS = ['.ttf', '.otf', '.woff', '.woff2'];

/** Bytes of the icon fonts in an Android export: every font file of its asset map but the text faces. */
function androidIconFontBytes(dir: string): number {
  const map = JSON.parse(readFileSync(join(dir, 'assetmap.json'), 'utf8')) as Record<
    string,
    { name: string; type: string; fileSize?: number; files: string[] }
  >;
  return Object.values(map)
    .filter((a) => ['ttf', 'otf'].includes(a.type) && !TEXT_FACE.test(a.name))
    .reduce((n, a) => n + statSync(a.files[0]!).size, 0);
}

/** Bytes of the icon fonts in a web export. */
function webIconFontBytes(dir: string): number {
  return filesUnder(join(dir, 'assets'), FONT_EXTS)
    .filter((f) => !TEXT_FACE.test(basename(f)))
    .reduce((n, f) => n + statSync(f).size, 0);
}

// The reference for the icon fonts: the three families' whole fonts, as the app shipped them before.
const WHOLE_ICON_FONTS = ['Feather.ttf', 'MaterialCommunityIcons.ttf', 'Ionicons.ttf'].map((f) =>
  join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts', f),
);

function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'velkoro-bundle-'));
  const appWeb = process.env.BENCH_APP_WEB || buildAppWeb(join(tmp, 'app-web'));
  const appAndroid =
    process.env.BENCH_APP_ANDROID || exportProject(ROOT, 'android', join(tmp, 'app-android'));
  const blank = makeBlankApp();
  const blankWeb = exportProject(blank, 'web', join(tmp, 'blank-web'));
  const blankAndroid = exportProject(blank, 'android', join(tmp, 'blank-android'));
  const reporterAndroid = exportProject(
    makeBlankApp({ crashReporter: true }),
    'android',
    join(tmp, 'blank-crash-reporter-android'),
  );
  for (const d of [appWeb, appAndroid]) if (!existsSync(d)) throw new Error(`no build in ${d}`);

  const all: Record<string, Sizes> = {
    app: sizesOf(filesUnder(appWeb, ['.js'])),
    blank: sizesOf(filesUnder(blankWeb, ['.js'])),
  };
  const first = { app: sizesOf(entryScripts(appWeb)), blank: sizesOf(entryScripts(blankWeb)) };
  const hermes = {
    app: releaseBytecode(appAndroid),
    blank: releaseBytecode(blankAndroid),
    reporter: releaseBytecode(reporterAndroid),
  };
  const chunks = filesUnder(appWeb, ['.js']).length;
  const whole = WHOLE_ICON_FONTS.reduce((n, f) => n + statSync(f).size, 0);
  const icons = { android: androidIconFontBytes(appAndroid), web: webIconFontBytes(appWeb) };

  console.log(`bundle sizes against a blank expo-router app (same node_modules and production settings)`);
  console.log(line('web JS, first load', first.app.raw, first.blank.raw, 1.15));
  console.log(line('web JS, first, gzip', first.app.gzip, first.blank.gzip));
  console.log(line(`web JS, all ${chunks} files`, all.app!.raw, all.blank!.raw, 1.5));
  console.log(line('web JS, all, gzip', all.app!.gzip, all.blank!.gzip));
  console.log(line('Hermes bytecode', hermes.app, hermes.blank, 1.3));
  // What the crash reporter alone weighs, and the app against a blank that has one too.
  console.log(line('  blank + crash rep.', hermes.reporter, hermes.blank));
  console.log(`  ${'Hermes vs that blank'.padEnd(22)} ×${(hermes.app / hermes.reporter).toFixed(2)}`);
  for (const [where, bytes] of Object.entries(icons)) {
    const label = `icon fonts, ${where}`;
    console.log(
      `  ${label.padEnd(22)} ${kb(bytes).padStart(11)}  whole ${kb(whole).padStart(11)}  ×${(bytes / whole).toFixed(3)}${verdict(bytes / whole, 0.1, label)}`,
    );
  }
  exitOnTargets();
}

main();
