// Writes assets/sounds/new-order.wav: our own short ring tone, synthesised (no sampled audio).
// Three bright two-tone pulses, then a rest, about 1.4 s in all: clear over street noise,
// short enough to repeat every few seconds. Run: node scripts/make-ring-tone.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds', 'new-order.wav');

const pulses = [
  { start: 0.0, length: 0.16, tones: [1046.5, 1568.0] }, // C6 + G6
  { start: 0.22, length: 0.16, tones: [1046.5, 1568.0] },
  { start: 0.44, length: 0.34, tones: [1318.5, 1975.5] }, // E6 + B6, held
];
const seconds = 1.4;
const samples = new Float64Array(Math.round(seconds * RATE));

for (const p of pulses) {
  const from = Math.round(p.start * RATE);
  const n = Math.round(p.length * RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // 6 ms attack, exponential decay: a struck, bell-like edge without clicks.
    const attack = Math.min(1, t / 0.006);
    const release = Math.min(1, (n - i) / (0.012 * RATE));
    const env = attack * release * Math.exp(-t * 5);
    let v = 0;
    p.tones.forEach((f, k) => {
      v += Math.sin(2 * Math.PI * f * t) * (k === 0 ? 0.6 : 0.4);
      v += Math.sin(2 * Math.PI * f * 2 * t) * 0.08; // a little brightness
    });
    samples[from + i] += v * env;
  }
}

let peak = 0;
for (const s of samples) peak = Math.max(peak, Math.abs(s));
const gain = 0.89 / peak;

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.round(s * gain * 32767), i * 2));

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${(44 + data.length) / 1000} kB, ${seconds} s)`);
