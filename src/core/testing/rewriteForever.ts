// Child process for the crash test of saves: saves one manuscript document (its text, then its
// sidecar, each through atomicWrite) in a loop until killed. Each version is one marker word
// repeated a varying number of times, so a torn or mixed text is easy to spot and each
// version has its own word count.
// Usage: node --import tsx rewriteForever.ts <book folder> <document file in the Manuscript folder> <words>

import { BookPaths } from '../files/libraryPaths';
import { readDocumentMeta, writeDocumentText } from '../manuscript/manuscriptFiles';
import type { ManuscriptNode } from '../manuscript/manuscriptTree';

const MARKERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const [bookRoot, file, wordsText] = process.argv.slice(2);
if (!bookRoot || !file || !wordsText) throw new Error('usage: rewriteForever.ts <book folder> <document file> <words>');
const book = new BookPaths(bookRoot);
const node: ManuscriptNode = { id: 'nd_killed', type: 'chapter', title: 'Killed', file };
const words = Number(wordsText);

let meta = await readDocumentMeta(book.documentFile(file), node.title, node.type);
process.stdout.write('writing\n');
for (let i = 0; ; i++) {
  const text = `${MARKERS[i % MARKERS.length]!} `.repeat(words + (i % 7));
  meta = (await writeDocumentText(book, node, text, meta)).meta;
}
