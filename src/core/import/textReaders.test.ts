import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markdownToHtml } from '../convert/markdownToHtml';
import { htmlToMarkdown } from '../convert/htmlToMarkdown';
import { sanitiseImportedHtml } from '../convert/sanitise';
import { csvToMarkdown, objectToMarkdown, parseCsv } from './dataReaders';
import { IMPORT_FILE_LIMIT_BYTES } from './importLimits';
import { isImportableText, readImportFile } from './readImportFile';
import { rtfToMarkdown } from './rtfReader';

let folder: string;
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-import-'));
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

async function fileWith(name: string, content: string | Buffer): Promise<string> {
  const target = path.join(folder, name);
  await fs.writeFile(target, content);
  return target;
}

describe('choosing the reader', () => {
  it('reads by extension in any letter case and titles by the file name', async () => {
    const read = await readImportFile(await fileWith('Notes.MD', 'Some *notes*.\r\n\r\n\r\n\r\nMore.'));
    expect(read).toEqual({ markdown: 'Some *notes*.\n\nMore.', title: 'Notes', chapters: [], warnings: [] });
  });

  it.each([
    ['scan.png', 'Tindrell cannot read .png files.'],
    ['README', 'Tindrell cannot read that kind of files.'],
    ['.profile', 'Tindrell cannot read that kind of files.'],
  ])('refuses %s', async (name, message) => {
    await expect(readImportFile(await fileWith(name, 'x'))).rejects.toThrow(message);
  });

  it.each([
    ['book.EPUB', true],
    ['data.yml', true],
    ['a.text', true],
    ['photo.jpg', false],
    ['noextension', false],
  ])('isImportableText(%j) is %s', (name, expected) => {
    expect(isImportableText(name)).toBe(expected);
  });

  it('refuses a file over the size limit before reading it', async () => {
    const target = path.join(folder, 'huge.txt');
    await fs.writeFile(target, '');
    await fs.truncate(target, IMPORT_FILE_LIMIT_BYTES + 1);
    await expect(readImportFile(target)).rejects.toThrow('That file is too large to import (over 200 MB).');
  });

  it('passes on the file system failure unchanged', async () => {
    await expect(readImportFile(path.join(folder, 'missing.md'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('Markdown and plain text', () => {
  it.each([
    ['a file without a level-1 heading takes its name', '## Sub\ntext', 'draft'],
    ['a level-1 heading titles it and stays in the text', '\ufeff# Winter Book\n\ntext', 'Winter Book'],
  ])('%s', async (_label, text, title) => {
    const read = await readImportFile(await fileWith('draft.md', text));
    expect(read.title).toBe(title);
    expect(read.markdown).toBe(text.replace('\ufeff', ''));
  });

  it('joins hard-wrapped lines back into paragraphs', async () => {
    const read = await readImportFile(await fileWith('wrapped.txt', 'one\r\ntwo\r\n\r\nthree\n'));
    expect(read.markdown).toBe('one two\n\nthree');
    expect(read.title).toBe('wrapped');
  });
});

describe('HTML', () => {
  it.each([
    ['an empty title element gives the first line', '<title></title><p>First line</p><p>more</p>', 'First line'],
    ['no text at all gives "Imported document"', '<title> </title>', 'Imported document'],
    ['no title element gives the file name', '<p>Body</p>', 'page'],
    ['a title with character references is decoded', '<TITLE>Caf&#233; &amp; Bar&#x2019;s</TITLE><p>x</p>', 'Café & Bar’s'],
  ])('%s', async (_label, html, title) => {
    const read = await readImportFile(await fileWith('page.html', html));
    expect(read.title).toBe(title);
    expect(read.warnings).toEqual(['Scripts and styles in the page were removed during import.']);
  });

  it('drops the head, scripts and styles and keeps the body text', async () => {
    const html = '<html><head><title>T</title><style>p{}</style></head><body><script>alert(1)</script><h1>Top</h1><p onclick="x">A <b>bold</b> move.</p></body></html>';
    const read = await readImportFile(await fileWith('page.htm', html));
    expect(read.markdown).toBe('# Top\n\nA **bold** move.');
  });
});

describe('RTF', () => {
  it.each([
    ['font tables go, bold and line breaks stay', String.raw`{\rtf1{\fonttbl{\f0 Arial;}{\f1 Times;}}\f0 Hello \b world\b0 .\par Next\line line}`, 'Hello **world**.\n\nNext  \nline'],
    ['\\u with a "?" fallback', String.raw`\u8220?quoted\u8221?`, '“quoted”'],
    ['pandoc writes the fallback as a quote mark', String.raw`\u8220"quoted\u8221"`, '“quoted”'],
    ['LibreOffice writes it as a hex byte', String.raw`\u8220\'93quoted\u8221\'94`, '“quoted”'],
    ['\\uc2 skips two fallback characters', String.raw`{\uc2\u8212--x}`, '—x'],
    ['\\uc0 skips none', String.raw`{\uc0\u233 t}`, 'ét'],
    ['negative and out-of-range numbers are taken as 16 bits', String.raw`\u-4064?\u99999?ok`, '\uf020\u869fok'],
    ['a hex byte is Latin-1', String.raw`caf\'e9`, 'café'],
    ['0x80 to 0x9F are Windows-1252 quotes and dashes', String.raw`\'93a\'94 \'96 \'85`, '“a” – …'],
    ['emphasis closes with its group', String.raw`{\b bold} and {\i italic} after`, '**bold** and *italic* after'],
    ['\\b0 and \\plain end emphasis', String.raw`\b on\b0  off \i it\plain  plain`, '**on** off *it* plain'],
    ['emphasis of white space alone leaves the space', String.raw`a\b  \b0 b`, 'a b'],
    ['ignorable destinations are skipped', String.raw`{\rtf1{\*\pgdsctbl{\pgdsc0\pgdscuse195 Default;}}{\*\generator Writer;}Text}`, 'Text'],
    ['binary data is skipped by its length', String.raw`a\bin4 {}\}b`, 'ab'],
    ['pictures are skipped', String.raw`{\pict\pngblip 89504e470d0a1a0a}Shown`, 'Shown'],
    ['no-break space, hyphen and optional hyphen', String.raw`a\~b c\_d e\-f`, 'a\u00a0b c-d ef'],
    ['escaped braces and backslashes', String.raw`\{x\} \\`, '{x} \\'],
    ['an outline level makes a heading', String.raw`{\pard\outlinelevel0\b\fs36 Chapter One\par}{\pard Body\par}`, '# Chapter One\n\nBody'],
    ['a heading style from the style sheet', String.raw`{\stylesheet{\s1\outlinelevel1 Heading 2;}}\pard\s1 Part\par\pard Body\par`, '## Part\n\nBody'],
    ['runs of spaces and tabs become one space', 'a   b\\tab\\tab c\\tab d', 'a b c d'],
  ])('%s', (_label, source, expected) => {
    expect(rtfToMarkdown(source)).toBe(expected);
  });

  it('reads a file with its warning and the file name as title', async () => {
    const read = await readImportFile(await fileWith('Letter.rtf', Buffer.from(String.raw`{\rtf1\ansi caf\'e9\par}`, 'latin1')));
    expect(read).toMatchObject({ markdown: 'café', title: 'Letter' });
    expect(read.warnings).toEqual(['RTF import recovers your text and basic emphasis. Images and page layout are not carried across.']);
  });
});

describe('structured data', () => {
  it('renders labels, headings and lists', () => {
    expect(objectToMarkdown({ first_name: 'Ada', tags: ['a', 'b'], note: '', count: 0 })).toBe(
      '**First name:** Ada\n\n## Tags\n\n- a\n- b\n\n**Count:** 0',
    );
  });

  it('puts whole-number keys first and indents continuation lines of list items', () => {
    expect(objectToMarkdown({ b: 1, 2: 'two', 1: 'one', 'x-y': false })).toBe('**1:** one\n\n**2:** two\n\n**B:** 1\n\n**X y:** false');
    expect(objectToMarkdown([{ a: 1, b: 2 }])).toBe('- **A:** 1\n  \n  **B:** 2');
    expect(objectToMarkdown({ a: { b: { c: { d: { e: { f: { g: 1 } } } } } } })).toContain('###### F');
  });

  it('stops past a million values or a hundred levels', () => {
    const nestedTo = (depth: number): unknown => (depth === 0 ? 'end' : [nestedTo(depth - 1)]);
    // The innermost value of nestedTo(100) stands at depth 100; one level more is too deep.
    expect(objectToMarkdown(nestedTo(100))).toContain('end');
    expect(() => objectToMarkdown(nestedTo(101))).toThrow('That file is too large or too complex to import.');
    // One shared list of 10,000 values, referred to 99 and 101 times: as aliases make it.
    const shared = Array.from({ length: 10_000 }, () => 'x');
    expect(objectToMarkdown({ list: Array(99).fill(shared) }).length).toBeGreaterThan(990_000);
    expect(() => objectToMarkdown({ list: Array(101).fill(shared) })).toThrow('That file is too large or too complex to import.');
  });

  it.each([
    ['null.json', 'null', ''],
    ['nested.json', '{"people": {"a": 1}, "places": [1, 2]}', '## People\n\n**A:** 1\n\n## Places\n\n- 1\n- 2'],
    ['nested.yaml', 'people:\n  a: 1\nplaces:\n  - 1\n  - 2\n', '## People\n\n**A:** 1\n\n## Places\n\n- 1\n- 2'],
  ])('%s', async (name, source, markdown) => {
    const read = await readImportFile(await fileWith(name, source));
    expect(read.markdown).toBe(markdown);
    if (markdown !== '') expect(read.chapters.map((chapter) => chapter.title)).toEqual(['People', 'Places']);
  });

  it.each([
    ['bad.json', '{"a": ', 'That JSON file could not be read because its formatting is not valid.'],
    ['empty.yaml', '', 'That YAML file could not be read.'],
    ['broken.yml', 'a: [1, 2', 'That YAML file could not be read.'],
  ])('%s fails plainly', async (name, source, message) => {
    await expect(readImportFile(await fileWith(name, source))).rejects.toThrow(message);
  });
});

describe('CSV', () => {
  it('parses quotes, doubled quotes and line ends inside quotes', () => {
    expect(parseCsv('a,b\r\n1,"x, ""y""\nz"\n,,\n')).toEqual([['a', 'b'], ['1', 'x, "y"\nz'], ['', '', '']]);
    expect(parseCsv('a,b')).toEqual([['a', 'b']]);
    expect(parseCsv('a\rb')).toEqual([['a\rb']]);
  });

  it.each([
    ['blank rows drop, quoted cells keep one quote', 'a,b\n1,"x, ""y"""\n,,\n', '| a | b |\n| --- | --- |\n| 1 | x, "y" |'],
    ['extra cells drop, missing ones are empty, pipes are escaped', 'a|b,c\n1,2,3\n4', '| a\\|b | c |\n| --- | --- |\n| 1 | 2 |\n| 4 |  |'],
  ])('%s', (_label, source, expected) => {
    expect(csvToMarkdown(source)).toBe(expected);
  });

  it('an empty file gives an empty text titled by its name', async () => {
    expect(await readImportFile(await fileWith('Empty.csv', ''))).toEqual({ markdown: '', title: 'Empty', chapters: [], warnings: [] });
  });
});

describe('the readers leave a fixed point of the stored dialect', () => {
  it.each([
    ['story.rtf', String.raw`{\rtf1{\pard\outlinelevel0 One\par}{\pard It was {\i cold}, \u8220"she\u8221" said.\par}{\pard\outlinelevel0 Two\par}{\pard Caf\'e9 {\b bold}\par}}`],
    ['story.html', '<h1>One</h1><p>It was <em>cold</em>, “she” said.</p><ul><li>a</li><li>b</li></ul><h1>Two</h1><p>Café <strong>bold</strong></p>'],
    ['story.txt', 'Chapter One\n\nIt was cold.\n\nChapter Two\n\nIt was warm.'],
  ])('%s', async (name, source) => {
    const read = await readImportFile(await fileWith(name, source));
    expect(htmlToMarkdown(markdownToHtml(read.markdown), sanitiseImportedHtml)).toBe(read.markdown);
    expect(read.chapters.length).toBe(2);
  });
});
