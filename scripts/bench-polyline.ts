// Decoding speed of our polyline decoder against @mapbox/polyline on one 100 000-point route.
// Run: npm run bench:polyline
import polyline from '@mapbox/polyline';

import { decodePolyline } from '../services/geo/route';

const POINTS = 100_000;
const ROUNDS = 15;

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => unknown): number {
  const t0 = process.hrtime.bigint();
  fn();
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

// Warm both up, then alternate so neither gets a quieter machine.
for (let i = 0; i < 3; i++) {
  decodePolyline(text);
  polyline.decode(text);
}
const oursMs: number[] = [];
const theirsMs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  oursMs.push(time(() => decodePolyline(text)));
  theirsMs.push(time(() => polyline.decode(text)));
}
const mo = median(oursMs);
const mt = median(theirsMs);

console.log(`polyline: ${POINTS} points, ${text.length} characters`);
console.log(`equal results: ${mismatches === 0 ? 'yes' : `NO (${mismatches} points differ)`}`);
console.log(`decodePolyline    median ${mo.toFixed(2)} ms over ${ROUNDS} runs`);
console.log(`@mapbox/polyline  median ${mt.toFixed(2)} ms over ${ROUNDS} runs`);
console.log(
  `speed ratio (mapbox time / ours): ${(mt / mo).toFixed(2)}x ${mo <= mt ? '(ours is at least as fast)' : '(ours is SLOWER)'}`,
);
process.exitCode = mismatches === 0 && mo <= mt ? 0 : 1;
