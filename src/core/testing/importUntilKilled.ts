// Child process for the crash test of imports: imports one long text split at its headings into
// a book, in small steps, so a kill lands in the middle of placing pieces; prints "done" if it
// finishes first.
// Usage: node --import tsx importUntilKilled.ts <project folder> <book id> <text file> <pieces per step>

import { ProjectPaths } from '../files/libraryPaths';
import { closeImportReaders } from '../import/readImportFile';
import { runImport } from '../import/importer';
import { readProjectMeta } from '../library/projectStore';

const [projectRoot, bookId, source, stepText] = process.argv.slice(2);
if (!projectRoot || !bookId || !source || !stepText) throw new Error('usage: importUntilKilled.ts <project folder> <book id> <text file> <pieces per step>');
const paths = new ProjectPaths(projectRoot);
const meta = await readProjectMeta(projectRoot);
if (!meta) throw new Error(`No project in ${projectRoot}`);
const outcome = await runImport({
  paths,
  meta,
  bookId,
  stepSize: Number(stepText),
  items: [{ sourcePath: source, kind: 'manuscript', title: 'Long', entityKind: null, splitIntoChapters: true, keepOriginal: false, bookId: null }],
});
await closeImportReaders();
process.stdout.write(outcome.ok ? 'done\n' : `failed: ${outcome.errors.join(' ')}\n`);
