// Decoding speed of our polyline decoder against @mapbox/polyline on one 100 000-point route.
// Run: npm run bench:polyline (prints the ratio; fails only when the two decode differently)
import polyline from '@mapbox/polyline';

import { decodePolyline } from '../services/geo/route';

const POINTS = 100_000;
const WARMUP = 10;
const ROUNDS = 100;
const TRIES = 3;

function route(): string {
  // A deterministic drive around Kuwait City with the odd long jump, so values of every length occur.
  let seed = 20250301;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5;
  const coords: [number, number][] = [];
  let lat = 29.3759;
  let lng = 47.9774;
  for (let i = 0; i < POINTS; i++) {
    const far = i % 1000 === 0;
    lat = Math.max(-89.9, Math.min(89.9, lat + rnd() * (far ? 30 : 0.002)));
    lng = Math.max(-179.9, Math.min(179.9, lng + rnd() * (far ? 60 : 0.002)));
    coords.push([lat, lng]);
  }
  return polyline.encode(coords);
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

// Kept, so no decode can be optimised away.
let sink = 0;
// With --expose-gc (the npm script passes it) each decode starts on a clean heap, so one decoder
// does not pay for the other's garbage.
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
function time(fn: () => { length: number }): number {
  gc();
  const t0 = process.hrtime.bigint();
  sink += fn().length;
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const text = route();
const ours = decodePolyline(text);
const theirs = polyline.decode(text);
let mismatches = ours.length === theirs.length ? 0 : Math.abs(ours.length - theirs.length);
for (let i = 0; i < Math.min(ours.length, theirs.length); i++) {
  const a = ours[i]!;
  const b = theirs[i]!;
  if (a.latitude !== b[0] || a.longitude !== b[1]) mismatches++;
}

// One measurement is the best of a few decodes: a busy machine only ever adds time, so the
// fastest of them is the closest to the decoder's own cost.
const best = (fn: () => { length: number }) => Math.min(...Array.from({ length: TRIES }, () => time(fn)));
const runOurs = () => best(() => decodePolyline(text));
const runTheirs = () => best(() => polyline.decode(text));

// Warm both up (the JIT settles), then measure in pairs whose order alternates every round, so
// neither decoder always gets the warmer cache or the quieter moment.
for (let i = 0; i < WARMUP; i++) {
  runOurs();
  runTheirs();
}
const oursMs: number[] = [];
const theirsMs: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  let o: number;
  let t: number;
  if (i % 2 === 0) {
    o = runOurs();
    t = runTheirs();
  } else {
    t = runTheirs();
    o = runOurs();
  }
  oursMs.push(o);
  theirsMs.push(t);
  ratios.push(t / o);
}

const ms = (xs: number[]) => `median ${quantile(xs, 0.5).toFixed(2)} ms (min ${Math.min(...xs).toFixed(2)})`;
const ratio = quantile(ratios, 0.5);
// A 95 % confidence interval of that median (from the order statistics): the verdict names a
// winner only when the whole interval is on one side of 1, so noise cannot flip it.
const sortedRatios = [...ratios].sort((a, b) => a - b);
const spread = (1.96 * Math.sqrt(ROUNDS)) / 2;
const low = sortedRatios[Math.max(0, Math.floor(ROUNDS / 2 - spread))]!;
const high = sortedRatios[Math.min(ROUNDS - 1, Math.ceil(ROUNDS / 2 + spread))]!;
const verdict = low > 1 ? 'ours is faster' : high < 1 ? 'ours is SLOWER' : 'no clear difference';

console.log(
  `polyline: ${POINTS} points, ${text.length} characters; ${WARMUP} warm-up and ${ROUNDS} measured rounds, each the best of ${TRIES} decodes`,
);
console.log(`equal results: ${mismatches === 0 ? 'yes' : `NO (${mismatches} points differ)`}`);
console.log(`decodePolyline    ${ms(oursMs)}`);
console.log(`@mapbox/polyline  ${ms(theirsMs)}`);
console.log(
  `speed ratio (mapbox time / ours, per round): median ${ratio.toFixed(2)}x ` +
    `(95 % interval ${low.toFixed(2)}–${high.toFixed(2)}), min ${Math.min(...ratios).toFixed(2)}x, ` +
    `max ${Math.max(...ratios).toFixed(2)}x: ${verdict}`,
);
if (sink < 0) console.log(sink);
// Only a wrong decode fails the run; speed is reported, never a reason to fail.
process.exitCode = mismatches === 0 ? 0 : 1;
