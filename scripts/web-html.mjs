// After `expo export`: the page's HTML names the text faces as preloads, so that the browser fetches
// them while it is still busy with the scripts; the first screen waits for them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The exported WOFF2 files of the app's own assets, as the page addresses them. */
function faceUrls(outDir) {
  const urls = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'node_modules') walk(path);
      } else if (name.endsWith('.woff2')) {
        urls.push('/' + relative(outDir, path).split(sep).join('/'));
      }
    }
  };
  walk(join(outDir, 'assets'));
  return urls;
}

/** Writes a preload for each face into index.html; returns the URLs. */
export function preloadFaces(outDir) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const urls = faceUrls(outDir);
  // Fonts are fetched in CORS mode: without `crossorigin` the preload would not be the one used.
  const links = urls
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  if (!html.includes('</head>')) throw new Error(`no </head> in ${file}`);
  writeFileSync(file, html.replace('</head>', `${links}</head>`));
  return urls;
}
