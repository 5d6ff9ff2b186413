// Compiling a large book: 300 documents, 500,000 words in all, 50 pictures used across them.
// Run with: npx tsx bench/compile.bench.ts

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { compileBook, type CompileOptions } from '../src/core/publishing/compileBook';
import { readManuscriptTree } from '../src/core/manuscript/manuscriptFiles';
import { png } from '../src/core/testing/imageBytes';
import { bookFolderWith, chapter, scene, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { prose } from './prose';
import { median } from './stats';

/**
 * DOCUMENTS has to stay a multiple of 5, since the book is built in groups of one chapter and four
 * scenes. With 302 the chapter loop would run 61 times and make 305 documents, more than the word
 * split below allows for.
 */
const DOCUMENTS = 300;
const TOTAL_WORDS = 500_000;
const PICTURES = 50;
const RUNS = 5;

const VOCABULARY = ['the', 'harbour', 'lay', 'under', "Mara's", 'lamp', 'while', 'salt-grey', 'waves', 'rolled', 'past', 'old', '*boats*'];

/**
 * The first run is kept among the samples; the median damps a slow one, and the minimum shows the
 * least disturbed run.
 */
async function time(label: string, work: () => Promise<unknown>): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  console.log(`${label}: median ${median(runs).toFixed(1)} ms over ${RUNS} runs (min ${Math.min(...runs).toFixed(1)} ms)`);
}

async function main(): Promise<void> {
  const perDocument = Math.floor(TOTAL_WORDS / DOCUMENTS);
  // Shares out the remainder so the total is exact: 500,000 / 300 gives 1,666 with 200 left over,
  // so documents 0 to 199 get 1,667 words and the other 100 get 1,666.
  const wordsOf = (index: number) => perDocument + (index < TOTAL_WORDS % DOCUMENTS ? 1 : 0);
  // Every sixth document shows one of the 50 pictures, once in Markdown and once as a laid-out tag.
  const textOf = (index: number) => {
    const body = prose(wordsOf(index), index, VOCABULARY);
    if (index % 6 !== 0) return body;
    // Index 0 uses plate 0, index 6 plate 1 and index 294 plate 49, so each picture is used by
    // exactly one document. The space is written as %20 because a bare space would end a Markdown
    // link target; the files on disk have a real space.
    const picture = `pictures/Plate%20${(index / 6) % PICTURES}.png`;
    return `${body}\n\n![Plate](${picture} "Plate")\n\n<img src="${picture}" width="50%" data-layout="left" />\n`;
  };
  // 60 chapters of 4 scenes each: 300 documents.
  const specs: NodeSpec[] = [];
  let n = 0;
  for (let c = 0; c < DOCUMENTS / 5; c++) {
    // Array.from calls textOf at once, so the four scenes take indexes 0 to 3 and their chapter
    // takes 4, although the chapter comes first in the book.
    const scenes = Array.from({ length: 4 }, (_, s) => scene(`Scene ${c + 1}.${s + 1}`, { text: textOf(n++) }));
    specs.push(chapter(`Chapter ${c + 1}`, { text: textOf(n++) }, ...scenes));
  }
  const fixture = await bookFolderWith(...specs);
  try {
    // The links in the text are relative, so the pictures go in a folder of that name inside the
    // body folder.
    const pictures = path.join(fixture.book.bodyDir, 'pictures');
    await fs.mkdir(pictures, { recursive: true });
    for (let p = 0; p < PICTURES; p++) await fs.writeFile(path.join(pictures, `Plate ${p}.png`), png(1200, 800));
    const leaf = path.join(fixture.book.assetsDir, 'leaf.png');
    await fs.writeFile(leaf, png(200, 50));

    // Read once and shared by every compile, which keeps reading the tree out of the timings.
    const tree = await readManuscriptTree(fixture.book, 'bk_bench');
    const meta = { title: 'Bench', subtitle: '', author: 'A. Writer', language: 'en', publisher: '', copyright: '', isbn: '', synopsis: '' };
    // Only packageImages differs between the two timed cases, so a gap between their figures comes
    // from how pictures are handled.
    const options = (packageImages: boolean): CompileOptions => ({
      includeFrontMatter: true,
      includeBackMatter: true,
      includeChapterTitles: true,
      includeSceneTitles: false,
      sceneBreakImage: leaf,
      nodeIds: null,
      packageImages,
      world: null,
    });
    // This compile is untimed: it supplies the counts printed below and takes the first-call costs
    // before measuring starts.
    const compiled = await compileBook(fixture.book, meta, tree, options(true));
    // Splitting on white space counts markup as well, and a picture with a title counts as two
    // words, hence "about" in the printed line.
    const words = compiled.sections.reduce((sum, section) => sum + section.markdown.split(/\s+/).length, 0);
    console.log(`Book: ${compiled.sections.length} sections, about ${words} words, ${compiled.images.length} pictures, ${compiled.warnings.length} warnings`);
    await time('compile, pictures packaged (EPUB, DOCX)', () => compileBook(fixture.book, meta, tree, options(true)));
    await time('compile, absolute picture paths (PDF, HTML, …)', () => compileBook(fixture.book, meta, tree, options(false)));
  } finally {
    await fixture.cleanup();
  }
}

await main();
