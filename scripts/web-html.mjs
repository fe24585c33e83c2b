// After `expo export`: the page's HTML preloads the text faces the first screen waits for, those of
// the language it will start in (platform/fontsFirst.ts), so that the browser fetches them while it
// is still busy with the scripts. The other faces load after the first screen.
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

// As platform/fontsFirst.ts: English draws the Latin faces and the language switch's Arabic label;
// Arabic draws both scripts.
const FIRST = {
  en: (url) => /\/Barlow_|\/IBMPlexSansArabic_600SemiBold/.test(url),
  ar: (url) => /\/(Barlow|IBMPlexSansArabic)_/.test(url),
};

/**
 * A script for the page's head: the language the app will start in, as the app decides it (the
 * stored choice, else the browser's language), and a preload for each of its first faces.
 */
export function preloadScript(urls) {
  const lists = { en: urls.filter(FIRST.en), ar: urls.filter(FIRST.ar) };
  // Fonts are fetched in CORS mode: without `crossorigin` the preload would not be the one used.
  return `<script>(function(){var l=null;try{l=localStorage.getItem('driver_locale')}catch(e){}
if(l!=='en'&&l!=='ar'){var t=(navigator.languages&&navigator.languages[0])||navigator.language||'';l=/^ar/i.test(t)?'ar':'en'}
var u=${JSON.stringify(lists)}[l];for(var i=0;i<u.length;i++){var k=document.createElement('link');k.rel='preload';k.as='font';k.type='font/woff2';k.crossOrigin='anonymous';k.href=u[i];document.head.appendChild(k)}})()</script>`;
}

/** Writes the preloading script into index.html; returns the URLs of the faces. */
export function preloadFaces(outDir) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const urls = faceUrls(outDir);
  if (!html.includes('</head>')) throw new Error(`no </head> in ${file}`);
  writeFileSync(file, html.replace('</head>', `${preloadScript(urls)}</head>`));
  return urls;
}
