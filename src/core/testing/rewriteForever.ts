// Child process for the crash test of atomicWrite: rewrites one file in a loop until killed.
// Each version is one marker character repeated, so a torn or mixed file is easy to spot.
// Usage: node --import tsx rewriteForever.ts <target> <size>

import { atomicWrite } from '../files/fsx';

const MARKERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const [target, sizeText] = process.argv.slice(2);
if (!target || !sizeText) throw new Error('usage: rewriteForever.ts <target> <size>');
const size = Number(sizeText);

process.stdout.write('writing\n');
for (let i = 0; ; i++) {
  await atomicWrite(target, MARKERS[i % MARKERS.length]!.repeat(size));
}
