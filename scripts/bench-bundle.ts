// Bundle sizes against a blank expo-router app of the same SDK, built offline in a temporary folder:
// web JavaScript (all of it, and what the first screen loads) raw and gzip, and Android Hermes bytecode.
// Run: npm run bench:bundle   (BENCH_APP_WEB / BENCH_APP_ANDROID: reuse builds of the app)
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import {
  ROOT,
  buildAppWeb,
  exportProject,
  filesUnder,
  kb,
  makeBlankApp,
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
  return `  ${label.padEnd(22)} ${kb(ours).padStart(11)}  blank ${kb(blank).padStart(11)}  ×${ratio.toFixed(2)}${verdict(ratio, target)}`;
}

function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'velkoro-bundle-'));
  const appWeb = process.env.BENCH_APP_WEB || buildAppWeb(join(tmp, 'app-web'));
  const appAndroid =
    process.env.BENCH_APP_ANDROID || exportProject(ROOT, 'android', join(tmp, 'app-android'));
  const blank = makeBlankApp();
  const blankWeb = exportProject(blank, 'web', join(tmp, 'blank-web'));
  const blankAndroid = exportProject(blank, 'android', join(tmp, 'blank-android'));
  for (const d of [appWeb, appAndroid]) if (!existsSync(d)) throw new Error(`no build in ${d}`);

  const all: Record<string, Sizes> = {
    app: sizesOf(filesUnder(appWeb, ['.js'])),
    blank: sizesOf(filesUnder(blankWeb, ['.js'])),
  };
  const first = { app: sizesOf(entryScripts(appWeb)), blank: sizesOf(entryScripts(blankWeb)) };
  const hermes = {
    app: sizesOf(filesUnder(appAndroid, ['.hbc'])).raw,
    blank: sizesOf(filesUnder(blankAndroid, ['.hbc'])).raw,
  };
  const chunks = filesUnder(appWeb, ['.js']).length;

  console.log(`bundle sizes against a blank expo-router app (same node_modules, offline builds)`);
  console.log(line('web JS, first load', first.app.raw, first.blank.raw, 1.5));
  console.log(line('web JS, first, gzip', first.app.gzip, first.blank.gzip));
  console.log(line(`web JS, all ${chunks} files`, all.app!.raw, all.blank!.raw));
  console.log(line('web JS, all, gzip', all.app!.gzip, all.blank!.gzip));
  console.log(line('Hermes bytecode', hermes.app, hermes.blank, 1.3));
}

main();
