/*
 * Runs the Markdown writer on small books compiled into real folders and compares the files it
 * leaves on disk with exact text. Both export tests get their book through fixtureOf, which adds
 * it to a shared list that the afterEach hook empties and cleans up. When hasPandoc is true, the
 * output is also parsed by Pandoc, which confirms heading levels and picture targets independently
 * of the string checks; otherwise the test warns and ends after those checks. The withOrnament
 * cases need no fixture and work on strings alone.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledFixture, type CompiledFixture } from '../../testing/compiledFixtures';
import { chapter, part, scene } from '../../testing/manuscriptFixtures';
import { REAL_PNG } from '../../testing/realImages';
import { hasPandoc, missingReader, pandoc } from '../../testing/realReaders';
import { exportMarkdown, withOrnament } from './exportMarkdown';

const fixtures: CompiledFixture[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands over its contents in one step, so no fixture is cleaned
  // up twice by a later test.
  await Promise.all(fixtures.splice(0).map((fixture) => fixture.cleanup()));
});

/**
 * The fixture is recorded before the test sees it, so a failing assertion later on still leaves it
 * to the cleanup hook.
 */
async function fixtureOf(...args: Parameters<typeof compiledFixture>): Promise<CompiledFixture> {
  const fixture = await compiledFixture(...args);
  fixtures.push(fixture);
  return fixture;
}

/**
 * The picture's file name holds a space, so its Markdown target needs angle brackets to be read as
 * one reference. Compiled, the book gives five sections: a part, two chapters and the two scenes
 * under the first chapter.
 */
const BOOK = [
  part('Part One'),
  chapter('Chapter One', { text: 'He said “hi”, *café*.\n\n![Plate](<art/Plate one.png>)' }, scene('First Scene', { text: 'Salt.' }), scene('Second', { text: 'Wind.' })),
  chapter('Chapter Two', { text: 'The end.' }),
];

describe('withOrnament', () => {
  // Trailing blanks still count as a scene break, while spaced hyphens and a marker inside a
  // sentence stay as written.
  it.each([
    ['* * *', '![](/art/leaf.png)'],
    ['***', '![](/art/leaf.png)'],
    ['---  \t', '![](/art/leaf.png)'],
    ['___', '![](/art/leaf.png)'],
    ['- - -', '- - -'],
    ['text *** more', 'text *** more'],
  ])('turns the line %j into %j', (line, expected) => {
    expect(withOrnament(`A\n\n${line}\n\nB`, { sceneBreakImageRef: '/art/leaf.png' })).toBe(`A\n\n${expected}\n\nB`);
  });

  it('writes a reference with spaces so it still reads as one, and changes nothing without a picture', () => {
    expect(withOrnament('***', { sceneBreakImageRef: '/my art/leaf.png' })).toBe('![](</my art/leaf.png>)');
    expect(withOrnament('***', { sceneBreakImageRef: null })).toBe('***');
  });
});

describe('exportMarkdown', () => {
  it('writes one file under the book title with headings one level down', async () => {
    const fixture = await fixtureOf(BOOK, { 'art/Plate one.png': REAL_PNG, 'leaf.png': REAL_PNG });
    const compiled = await fixture.compile({ includeSceneTitles: true, sceneBreakImage: path.join(fixture.bodyDir, 'leaf.png') }, { subtitle: 'A Tale' });
    const file = path.join(fixture.outDir, 'Book.md');
    const result = await exportMarkdown(compiled, file);
    const text = await fs.readFile(file, 'utf8');
    // The curly quotes and the accented letter take more than one byte in UTF-8, so a count of
    // characters would fail here.
    expect(result.bytes).toBe(Buffer.byteLength(text));
    const plate = `${fixture.bodyDir}/art/Plate one.png`;
    // The file name leaf.png has no space, so the angle brackets expected around it below come
    // from a character in bodyDir itself.
    const leaf = `${fixture.bodyDir}/leaf.png`;
    expect(text).toBe(
      [
        '# The Harbour',
        '*A Tale*',
        'Ann Writer',
        '## Part One',
        '### Chapter One',
        `He said “hi”, *café*.\n\n![Plate](<${plate}>)`,
        '#### First Scene',
        'Salt.',
        '#### Second',
        `![](<${leaf}>)\n\nWind.`,
        '### Chapter Two',
        'The end.\n',
      ].join('\n\n'),
    );

    if (!hasPandoc) return console.warn(missingReader('pandoc'));
    const read = pandoc(['-f', 'gfm', '-t', 'json', file]);
    expect(read.status, read.output).toBe(0);
    const blocks = JSON.parse(read.output).blocks as { t: string; c: unknown[] }[];
    // Pandoc's JSON keeps a header's level as the first item of its content, so this yields the
    // levels in document order.
    const headings = blocks.filter((block) => block.t === 'Header').map((block) => block.c[0]);
    expect(headings).toEqual([1, 2, 3, 4, 4, 3]);
    const targets: string[] = [];
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        const { t, c } = node as { t?: string; c?: unknown };
        // An image's content is its attributes, its alternative text and a pair of target and
        // title, so [2][0] is the target.
        if (t === 'Image') targets.push((c as [unknown, unknown, [string, string]])[2][0]);
        else walk(c);
      }
    };
    walk(blocks);
    expect(targets).toEqual([plate, leaf]);
  });

  it('writes a folder of section files, a part holding only its heading, leaving other files alone', async () => {
    const fixture = await fixtureOf(BOOK);
    const compiled = await fixture.compile();
    const folder = path.join(fixture.outDir, 'Book');
    // The folder exists before the export and holds a foreign file, which shows that the writer
    // adds to it without clearing it.
    await fs.mkdir(folder);
    await fs.writeFile(path.join(folder, 'notes.txt'), 'mine');
    // The upper-case ending checks that the folder name drops the extension in any letter case.
    const result = await exportMarkdown(compiled, path.join(fixture.outDir, 'Book.MD'), { separateChapterFiles: true });
    const names = (await fs.readdir(folder)).sort();
    expect(names).toEqual([
      '001 - part-one.md',
      '002 - chapter-one.md',
      '003 - first-scene.md',
      '004 - second.md',
      '005 - chapter-two.md',
      'notes.txt',
    ]);
    const read = (name: string) => fs.readFile(path.join(folder, name), 'utf8');
    expect(await read('001 - part-one.md')).toBe('# Part One\n');
    expect(await read('002 - chapter-one.md')).toMatch(/^## Chapter One\n\nHe said “hi”, \*café\*\.\n/);
    // Scene titles are not switched on here, so the title appears in the file name but not as a
    // heading.
    expect(await read('003 - first-scene.md')).toBe('Salt.\n');
    expect(await read('004 - second.md')).toBe('* * *\n\nWind.\n');
    expect(await read('notes.txt')).toBe('mine');
    let total = 0;
    for (const name of names.filter((entry) => entry.endsWith('.md'))) total += Buffer.byteLength(await read(name));
    expect(result.bytes).toBe(total);

    if (!hasPandoc) return console.warn(missingReader('pandoc'));
    const chapterFile = pandoc(['-f', 'gfm', '-t', 'json', path.join(folder, '002 - chapter-one.md')]);
    const first = JSON.parse(chapterFile.output).blocks[0];
    expect([first.t, first.c[0]]).toEqual(['Header', 2]);
  });
});
