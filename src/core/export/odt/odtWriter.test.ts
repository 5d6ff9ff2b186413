/*
 * Exports small compiled books to a real package in a temporary folder, then reads the ZIP back
 * and checks entry order, compression, XML text and reported size. Most tests go through the write
 * helper, which exports, unpacks and hands back the parts as text, while the style and escaping
 * checks also call the writer's functions directly. The folder variable is shared: it is created
 * before each test and removed after it, so a test that uses pictures must write them there before
 * it calls write.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompiledBook } from '../../publishing/compiledBook';
import { builtInPresets, type PublishingPreset } from '../../publishing/presets';
import { compiledBookWith, compiledImage, solidPng } from '../../testing/exportFixtures';
import { readZipEntries } from '../../testing/zipEntries';
import { escText, exportOdt, stylesXml } from './odtWriter';

/**
 * Tests ask for the preset anew instead of sharing a constant, because several of them change its
 * trim size or typography before exporting.
 */
const novel = (): PublishingPreset => builtInPresets()[0]!;

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-odt-'));
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

async function write(compiled: CompiledBook, preset = novel()) {
  const target = path.join(folder, 'book.odt');
  const result = await exportOdt(compiled, target, { preset });
  const entries = await readZipEntries(target);
  // An entry that is absent reads as empty text. A toContain check then fails as it should, but a
  // not.toContain check would pass, so pair it with a positive check on the same part.
  const text = (name: string) => entries.find((entry) => entry.name === name)?.data.toString('utf8') ?? '';
  return { result, entries, text, content: text('content.xml') };
}

/** The one `style:style` element of this name, as written. */
function styleElement(styles: string, name: string): string {
  // The lazy match stops at the first closing tag, which is enough because these elements do not
  // nest. The dot does not cross line breaks, so this relies on the writer keeping a style on one
  // line. An unknown name gives empty text.
  return new RegExp(`<style:style style:name="${name}"[^>]*>.*?</style:style>`).exec(styles)?.[0] ?? '';
}

describe('exportOdt', () => {
  it('packages mimetype first and stored, then pictures, the manifest and the parts, all well-formed', async () => {
    const file = path.join(folder, 'Map Of Coast.png');
    await fs.writeFile(file, solidPng(1200, 800));
    // The same file is referenced twice, once with percent-encoded spaces and once in angle
    // brackets, yet one picture entry is expected: entries come from the compiled image list, not
    // from the references.
    const compiled = compiledBookWith([{ markdown: `![Coast](${file.replace(/ /g, '%20')})\n\n![](<${file}>)` }], {
      images: [compiledImage(file, 'map-of-coast.png')],
      synopsis: 'A & B',
    });
    const { entries, text, result } = await write(compiled);
    expect(entries.map((entry) => entry.name)).toEqual(['mimetype', 'Pictures/map-of-coast.png', 'META-INF/manifest.xml', 'meta.xml', 'styles.xml', 'content.xml']);
    // Method 0 means stored and 8 means deflated. OpenDocument wants the mimetype entry first and
    // uncompressed, so that a program can recognise the file type from its opening bytes without
    // unpacking anything.
    expect(entries[0]!.compressionMethod).toBe(0);
    expect(entries[0]!.data.toString('latin1')).toBe('application/vnd.oasis.opendocument.text');
    expect(entries.slice(1).every((entry) => entry.compressionMethod === 8)).toBe(true);
    for (const name of ['META-INF/manifest.xml', 'meta.xml', 'styles.xml', 'content.xml']) {
      expect(XMLValidator.validate(text(name)), name).toBe(true);
      expect(text(name).startsWith('<?xml version="1.0" encoding="UTF-8"?>\n')).toBe(true);
    }
    expect(text('META-INF/manifest.xml')).toContain('<manifest:file-entry manifest:full-path="Pictures/map-of-coast.png" manifest:media-type="image/png"/>');
    expect(text('meta.xml')).toContain('<dc:description>A &amp; B</dc:description>');
    expect(result.bytes).toBe((await fs.stat(path.join(folder, 'book.odt'))).size);
  });

  it('writes a manifest of the four fixed entries for a book without pictures, and no empty description', async () => {
    const { text } = await write(compiledBookWith([{ markdown: 'a' }], { author: '' }));
    // The four entries are the package root, content.xml, styles.xml and meta.xml. The space at
    // the end of the pattern keeps it to opening tags of exactly this name.
    expect(text('META-INF/manifest.xml').match(/<manifest:file-entry /g)).toHaveLength(4);
    // An empty author still gets its element, whereas an empty synopsis leaves the description out
    // altogether.
    expect(text('meta.xml')).toContain('<dc:creator></dc:creator>');
    expect(text('meta.xml')).not.toContain('dc:description');
  });

  it('names frames and tables from one counter and sizes pictures from their pixels', async () => {
    // At 96 pixels to the inch, 1200 by 800 pixels would be 12.5 in wide, so it is cut to 5 in and
    // 3.33 in high. The second picture comes to exactly 3 by 2 in, and the third has no readable
    // size and takes the 3 by 2 in default.
    const sizes: [string, Buffer][] = [
      ['big.png', solidPng(1200, 800)],
      ['small.png', solidPng(288, 192)],
      ['odd.png', Buffer.from('not a picture')],
    ];
    for (const [name, bytes] of sizes) await fs.writeFile(path.join(folder, name), bytes);
    const images = sizes.map(([name]) => compiledImage(path.join(folder, name), name));
    const markdown = [
      ...images.map((image) => `![${image.packagedName}](${image.absolutePath})`),
      '| a |\n|---|\n| b |',
      '![](data:image/png;base64,AAAA)',
      '![](/nowhere/missing.png)',
    ].join('\n\n');
    // A letter page, whose text block is wider than the 5 in limit.
    const preset = novel();
    preset.customTrim = { widthIn: 8.5, heightIn: 11 };
    const { content } = await write(compiledBookWith([{ markdown }], { images }), preset);
    const frames = [...content.matchAll(/<draw:frame draw:name="(\w+)" text:anchor-type="as-char" svg:width="([\d.]+in)" svg:height="([\d.]+in)">/g)].map(
      (match) => match.slice(1).join(' '),
    );
    expect(frames).toEqual(['Image1 5.00in 3.33in', 'Image2 3.00in 2.00in', 'Image3 3.00in 2.00in']);
    // Three pictures come before the table, so the shared counter gives it the number 4.
    expect(content).toContain('<table:table table:name="Table4">');
    expect(content).toContain('xlink:href="Pictures/big.png"');
    // The data address and the missing file are not among the compiled images, so neither gets a
    // frame.
    expect(content.match(/<draw:frame/g)).toHaveLength(3);
  });

  it('sets the worked style values of the first built-in preset with a declared face per font', async () => {
    const styles = stylesXml(compiledBookWith([]), novel());
    // The attribute order is part of this check: text properties come before paragraph properties,
    // as the style row lists them.
    expect(styleElement(styles, 'Standard')).toBe(
      '<style:style style:name="Standard" style:family="paragraph"><style:text-properties style:font-name="Georgia" fo:font-size="11pt"/><style:paragraph-properties fo:line-height="135%" fo:text-align="justify"/></style:style>',
    );
    expect(styleElement(styles, 'Body')).toContain('fo:text-indent="0.25in" fo:margin-bottom="0.000in"');
    expect(styleElement(styles, 'ChapterTitle')).toContain('fo:font-size="20pt"');
    // The part title is the 20 pt chapter title times 1.3, which gives 26 pt. The heading below it
    // is the 11 pt body size plus 2.
    expect(styleElement(styles, 'PartTitle')).toContain('fo:font-size="26pt"');
    expect(styleElement(styles, 'Heading3')).toContain('fo:font-size="13pt"');
    expect(styles).toContain(
      '<style:page-layout-properties fo:page-width="6in" fo:page-height="9in" fo:margin-top="0.75in" fo:margin-bottom="0.75in" fo:margin-left="0.875in" fo:margin-right="0.5in" style:print-orientation="portrait"/>',
    );
    expect(styles).toContain('<style:font-face style:name="Georgia" svg:font-family="Georgia"/>');
    expect(styles).toContain('<style:font-face style:name="Consolas" svg:font-family="Consolas"/>');

    const preset = builtInPresets()[6]!; // Manuscript submission format: 8.5 × 11, Courier New
    const manuscript = stylesXml(compiledBookWith([]), preset);
    expect(manuscript).toContain('fo:page-width="8.5in" fo:page-height="11in"');
    // A font name with a space is quoted inside the family attribute, and the escaping then turns
    // those quotes into entities. The style:name beside it stays unquoted, since styles refer to
    // the face by that name.
    expect(manuscript).toContain('<style:font-face style:name="Courier New" svg:font-family="&apos;Courier New&apos;"/>');
  });

  it('puts the drop capital on the first-paragraph style only', async () => {
    const preset = novel();
    preset.typography.dropCaps = true;
    // With this switch off, the opening paragraph falls back to Body and so has no drop capital.
    // List items use BodyFirst whatever the switch says, which the last check confirms.
    preset.typography.firstParagraphNoIndent = false;
    const { text, content } = await write(compiledBookWith([{ markdown: 'Opening.\n\n- item\n\n| h |\n|---|\n| c |' }]), preset);
    expect(styleElement(text('styles.xml'), 'BodyFirst')).toContain('<style:drop-cap style:lines="3" style:distance="0.05in"/>');
    expect(styleElement(text('styles.xml'), 'Body')).not.toContain('drop-cap');
    expect(content).toContain('<text:p text:style-name="Body">Opening.</text:p>');
    expect(content).toContain('<text:list-item><text:p text:style-name="BodyFirst">item</text:p></text:list-item>');
  });

  it('writes every link, relative ones too, but none that runs code, and drops characters XML forbids', async () => {
    // The two links that would run code must lose their address but keep their text, which the
    // check for " s v " looks for. The control characters in the text and in the title are ones
    // XML 1.0 cannot hold even in escaped form.
    const markdown =
      '[w](https://a.example/?x=1&y=2) [m](mailto:a@b.example) [f](file:///etc/hosts) [r](notes.md) [a](#chapter-two) [s](javascript:alert(1)) [v](vnd.sun.star.script:x?language=Basic) bell\u0007here';
    const { content } = await write(compiledBookWith([{ markdown, title: 'Tit\u0001le' }]));
    expect([...content.matchAll(/<text:a [^>]*xlink:href="([^"]*)"/g)].map((match) => match[1])).toEqual([
      'https://a.example/?x=1&amp;y=2',
      'mailto:a@b.example',
      'file:///etc/hosts',
      'notes.md',
      '#chapter-two',
    ]);
    expect(content).toContain(' s v bellhere');
    expect(content).toContain('>Title</text:h>');
    expect(XMLValidator.validate(content)).toBe(true);
  });

  it('stores a WebP picture unchanged, with its media type and a frame', async () => {
    const file = path.join(folder, 'leaf.webp');
    // This is just enough to look like WebP: the RIFF mark, four size bytes and the WEBP mark,
    // followed by filler. Comparing the stored bytes with these shows that the picture was not
    // converted.
    const bytes = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);
    await fs.writeFile(file, bytes);
    const { content, entries, text, result } = await write(compiledBookWith([{ markdown: `![](${file})` }], { images: [compiledImage(file, 'leaf.webp')] }));
    expect(entries.find((entry) => entry.name === 'Pictures/leaf.webp')?.data.equals(bytes)).toBe(true);
    expect(text('META-INF/manifest.xml')).toContain('manifest:full-path="Pictures/leaf.webp" manifest:media-type="image/webp"');
    expect(content).toContain('xlink:href="Pictures/leaf.webp"');
    expect(result.warnings).toEqual([]);
  });

  it.each([
    ['a text block wider than 5 in keeps the 5 in limit', { widthIn: 8.5, heightIn: 11 }, 'Image1 5.00in 3.33in', 'Image2 3.00in 2.00in'],
    // 4 in less 0.5 + 0.375 + 0.5 in leaves 2.625 in.
    ['a narrower text block is the limit', { widthIn: 4, heightIn: 6 }, 'Image1 2.63in 1.75in', 'Image2 2.63in 1.75in'],
  ])('never sets a picture wider than the text block: %s', async (_label, customTrim, big, unknown) => {
    // Both files must exist on disk. The second one loads but has no readable size, so it
    // exercises the default size under the same limit.
    await fs.writeFile(path.join(folder, 'big.png'), solidPng(1200, 800));
    await fs.writeFile(path.join(folder, 'odd.png'), 'not a picture');
    const images = ['big.png', 'odd.png'].map((name) => compiledImage(path.join(folder, name), name));
    const preset = novel();
    preset.customTrim = customTrim;
    const { content } = await write(compiledBookWith([{ markdown: images.map((image) => `![](${image.absolutePath})`).join('\n\n') }], { images }), preset);
    // In the narrow case the limit of 2.625 in prints as 2.63, and both heights come to 1.75
    // because both pictures have a ratio of 3 to 2.
    const frames = [...content.matchAll(/<draw:frame draw:name="(\w+)" text:anchor-type="as-char" svg:width="([\d.]+in)" svg:height="([\d.]+in)">/g)].map((match) =>
      match.slice(1).join(' '),
    );
    expect(frames).toEqual([big, unknown]);
  });

  // The first space of a run stays literal and the rest become a count, so four spaces give a
  // count of 3.
  it.each([
    ['two spaces', 'a  b', 'a <text:s text:c="1"/>b'],
    ['four spaces', 'a    b', 'a <text:s text:c="3"/>b'],
    ['a tab', 'a\tb', 'a<text:tab/>b'],
    ['markup characters', '<&>"\'', '&lt;&amp;&gt;&quot;&apos;'],
  ])('escText writes %s', (_name, input, expected) => {
    expect(escText(input)).toBe(expected);
  });
});
