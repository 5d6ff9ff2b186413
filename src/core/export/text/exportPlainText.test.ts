/*
 * Compiles a small two-chapter book, has the writer put it on disk, and judges the text read back
 * together with the returned result. One helper does the compiling and writing for both tests,
 * which differ only in options and book details. It records each fixture in a shared list that the
 * hook empties after every test, so cleanup also happens when an expectation fails.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledFixture, type CompiledFixture } from '../../testing/compiledFixtures';
import { chapter, scene } from '../../testing/manuscriptFixtures';
import { exportPlainText } from './exportPlainText';

const fixtures: CompiledFixture[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the fixtures over, so none is cleaned up twice.
  await Promise.all(fixtures.splice(0).map((fixture) => fixture.cleanup()));
});

async function exportText(options: Parameters<typeof exportPlainText>[2], meta: { subtitle?: string; author?: string; title?: string } = {}) {
  const fixture = await compiledFixture([
    chapter('Straße', { text: 'Opening.' }, scene('A', { text: 'First *scene*.' }), scene('B', { text: 'Second & last.\n\n*   *   *\n\nTyped break.' })),
    chapter('Two', { text: 'The end.' }),
  ]);
  fixtures.push(fixture);
  const compiled = await fixture.compile({}, meta);
  const file = path.join(fixture.outDir, 'book.txt');
  const result = await exportPlainText(compiled, file, options);
  return { result, text: await fs.readFile(file, 'utf8') };
}

describe('exportPlainText', () => {
  it('writes titles in capitals, the marker between blank lines and CR LF throughout', async () => {
    const { result, text } = await exportText(undefined, { title: 'Weiß', subtitle: 'A Tale' });
    expect(text).toBe(
      [
        'WEISS',
        'A Tale',
        'by Ann Writer',
        '',
        'STRASSE',
        '',
        'Opening.',
        '',
        'First scene.',
        '',
        '* * *',
        '',
        'Second & last.',
        '',
        '* * *',
        '',
        'Typed break.',
        '',
        'TWO',
        '',
        'The end.',
        '',
      ].join('\r\n'),
    );
    // With the CR LF pairs taken out, any CR or LF still there would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith('.\r\n')).toBe(true);
    expect(result).toEqual({ bytes: Buffer.byteLength(text), warnings: [] });
  });

  it('puts the preset marker at every break and says so when the preset draws a picture', async () => {
    const { result, text } = await exportText({ sceneBreakMarker: '~ ❦ ~', usesOrnament: true }, { author: '' });
    // One break lies between scenes A and B, the other is typed inside B.
    expect(text.split('\r\n').filter((line) => line === '~ ❦ ~')).toHaveLength(2);
    expect(text).not.toContain('*');
    // An empty author drops the "by" line, and the run of four line ends before the chapter title
    // shrinks to two.
    expect(text.startsWith('THE HARBOUR\r\n\r\nSTRASSE')).toBe(true);
    expect(result.warnings).toEqual(['Plain text has no pictures, so the "~ ❦ ~" marker was used for scene breaks instead.']);
  });
});
