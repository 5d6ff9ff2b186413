// Hostile and broken files end in a plain error within their limits, and the core's own thread
// keeps answering while the reader thread works on them.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTITY_EXPANSION_DOCTYPE, deflatedZeros, minimalPdf, rawZip, zipOf } from '../testing/importFixtures';
import { TOO_COMPLEX_MESSAGE } from './importLimits';
import { ImportReaderThread } from './readerThread';
import { closeImportReaders, readImportFile } from './readImportFile';
import { readMarkdownFile } from './textReaders';

/**
 * One temporary folder serves the whole file. Tests reuse names such as beside.md and broken.pdf
 * in it, so they rely on running one after another.
 */
let folder: string;
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-hostile-'));
});
afterAll(async () => {
  // The shared readers are closed before the folder is removed, so none is left at work on a file
  // in it.
  await closeImportReaders();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Writes the content under the shared folder and answers the full path, since the readers take a
 * path and not bytes. A name used before is overwritten.
 */
async function fileWith(name: string, content: Buffer | string): Promise<string> {
  const target = path.join(folder, name);
  await fs.writeFile(target, content);
  return target;
}

/**
 * 2,147,483,648 bytes of zeros once inflated. The honest header states one byte less,
 * 2,147,483,647, which is still far over the limit for one entry.
 */
const TWO_GB = 2 ** 31;
/**
 * For each extension, a part that its reader has to inflate. For EPUB it is the container, the
 * first entry readEpub asks for. The keys also give the list of archive kinds to test.
 */
const bombEntry: Record<string, string> = { '.docx': 'word/document.xml', '.odt': 'content.xml', '.epub': 'META-INF/container.xml' };

/** Reads `file` while the core's own thread reads a small Markdown file: the small one must finish first. */
async function readBeside(file: string): Promise<{ error: unknown; order: string[] }> {
  const order: string[] = [];
  const small = await fileWith('beside.md', '# Beside\n\ntext');
  // Started without await, so it is under way while the small file is read. Both outcomes are
  // handled here, which turns a rejection into a plain value. If the read succeeds, the value is
  // the number push returns, so the callers' checks on an error message fail as they should.
  const hostile = readImportFile(file).then(
    () => order.push('hostile'),
    (error: unknown) => {
      order.push('hostile');
      return error;
    },
  );
  // Called directly and not through readImportFile, so it runs on this thread. If the other read
  // blocked this thread, "beside" would be pushed late and the order would show it.
  await readMarkdownFile(small, 'Beside');
  order.push('beside');
  const error = await hostile;
  return { error, order };
}

describe.each(Object.keys(bombEntry))('%s archives', (extension) => {
  it('a 2 GB entry of zeros is refused by its stated size', async () => {
    const file = await fileWith(`honest${extension}`, rawZip([{ name: bombEntry[extension], deflated: deflatedZeros(TWO_GB), declaredSize: TWO_GB - 1 }]));
    // Refused from the header alone, before any inflating, so it may well answer first.
    const { error } = await readBeside(file);
    // The stated size is over both limits, but inflate compares the single entry first, so the
    // message names 200 MB and not the total of 400 MB.
    expect((error as Error).message).toBe('That file is too large to import (its contents unpack to over 200 MB).');
  }, 60_000);

  it('an entry whose header under-states its size stops where the header said', async () => {
    const file = await fileWith(`liar${extension}`, rawZip([{ name: bombEntry[extension], deflated: deflatedZeros(TWO_GB), declaredSize: 1000 }]));
    // Stopped after the stated 1,000 bytes: quick, so no order is asserted.
    const { error } = await readBeside(file);
    // The stated 1,000 bytes pass both checks made before inflating, so it is yauzl's
    // validateEntrySizes that raises the error. The pattern matches part of the message because
    // yauzl adds byte counts to it.
    expect((error as Error).message).toMatch(/too many bytes in the stream/);
  }, 60_000);

});

it('a DOCX whose entries together inflate past the total limit is stopped before conversion', async () => {
  // Each entry of 128 MiB fits the limit for one entry, while four make 512 MiB, past the total of
  // 400 MB. One deflated buffer serves all four, so the zeros are compressed once.
  const piece = deflatedZeros(128 * 1024 * 1024);
  const entries = ['word/document.xml', 'a.xml', 'b.xml', 'c.xml'].map((name) => ({ name, deflated: piece, declaredSize: 128 * 1024 * 1024 }));
  const { error, order } = await readBeside(await fileWith('many.docx', rawZip(entries)));
  expect((error as Error).message).toBe('That file is too large to import (its contents unpack to over 400 MB).');
  // The order can be asserted here because at least two entries are inflated in full before the
  // total is passed, which leaves ample time for the small read to answer.
  expect(order).toEqual(['beside', 'hostile']);
}, 60_000);

describe('an archive of 100,000 entries', () => {
  let archive: Buffer;
  beforeAll(() => {
    const empty = deflatedZeros(0);
    // Built once for the three tests, as the bytes are the same and just the file extension
    // differs. The entries are empty, so no size limit can be reached and the count alone decides.
    archive = rawZip(Array.from({ length: 100_000 }, (_, index) => ({ name: `e${index}.xml`, deflated: empty, declaredSize: 0 })));
  }, 60_000);

  it.each(['.docx', '.odt', '.epub'])('is refused as %s', async (extension) => {
    // Refused at the 20,001st entry of the directory, possibly before the small read answers.
    const { error } = await readBeside(await fileWith(`crowd${extension}`, archive));
    // ImportArchive checks the count stated in the end record and also counts while listing. Both
    // give this message, so the test holds whichever one refuses.
    expect((error as Error).message).toBe('That file holds too many parts to import (over 20,000).');
  });
});

describe('entity expansion', () => {
  it('is refused in content.xml', async () => {
    const content = `<?xml version="1.0"?>${ENTITY_EXPANSION_DOCTYPE}<office:document-content><office:body><office:text><text:p>&lol9;</text:p></office:text></office:body></office:document-content>`;
    const file = await fileWith('lol.odt', await zipOf([{ name: 'content.xml', data: content }]));
    await expect(readImportFile(file)).rejects.toThrow('That OpenDocument file could not be read.');
  });

  it("is refused in a DOCX's document.xml before conversion", async () => {
    const document = `<?xml version="1.0"?>${ENTITY_EXPANSION_DOCTYPE}<w:document><w:body><w:p><w:r><w:t>&lol9;</w:t></w:r></w:p></w:body></w:document>`;
    const file = await fileWith('lol.docx', await zipOf([{ name: '[Content_Types].xml', data: '<Types/>' }, { name: 'word/document.xml', data: document }]));
    await expect(readImportFile(file)).rejects.toThrow('That Word file could not be read. Part of it declares entities of its own.');
  });

  it('is refused in an EPUB chapter', async () => {
    // Bare tags are enough, since readEpub finds them by pattern: full-path leads to p.opf, idref
    // "a" to the manifest's a.xhtml, and declaresEntities then throws before the chapter is
    // converted. A broken link in this chain would skip the chapter, and nothing would be thrown.
    const file = await fileWith(
      'lol.epub',
      await zipOf([
        { name: 'META-INF/container.xml', data: '<rootfile full-path="p.opf"/>' },
        { name: 'p.opf', data: '<manifest><item id="a" href="a.xhtml"/></manifest><spine><itemref idref="a"/></spine>' },
        { name: 'a.xhtml', data: `<?xml version="1.0"?>${ENTITY_EXPANSION_DOCTYPE}<html><body><p>&lol9;</p></body></html>` },
      ]),
    );
    await expect(readImportFile(file)).rejects.toThrow('That EPUB file could not be read.');
  });
});

describe('broken PDF files', () => {
  // Each row holds a function, so its bytes are made when the test runs. The "random" bytes come
  // from a formula that starts 13, 151, 38, so a failure can be repeated.
  it.each([
    ['a truncated file', () => minimalPdf(['Hello there.']).subarray(0, 200)],
    ['random bytes', () => Buffer.from(Array.from({ length: 4096 }, (_, index) => (index * 7919 + 13) % 251))],
    ['an empty file', () => Buffer.alloc(0)],
  ])('%s fails plainly', async (_label, bytes) => {
    // A broken file fails at once on the reader thread, so which read answers first is a race.
    const { error } = await readBeside(await fileWith('broken.pdf', bytes()));
    expect(error).toBeInstanceOf(Error);
    // This is the message for a thread that ran out of time or memory. A broken PDF has to be
    // turned down by its reader, not by exhausting the thread.
    expect((error as Error).message).not.toBe(TOO_COMPLEX_MESSAGE);
    expect((error as Error).message.length).toBeGreaterThan(0);
  });

  // Worked out while the tests are being declared, because skipIf needs its answer then; a
  // beforeAll would run too late.
  const soffice = (() => {
    try {
      execFileSync('soffice', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!soffice)('a PDF locked with a password says so (needs LibreOffice; skipped without soffice)', async () => {
    const source = await fileWith('locked.txt', 'Secret words.');
    // A profile of its own keeps the conversion apart from a LibreOffice already open on the
    // machine, which could otherwise take over the command.
    const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-lo-'));
    const filter = 'pdf:writer_pdf_Export:{"EncryptFile":{"type":"boolean","value":"true"},"DocumentOpenPassword":{"type":"string","value":"secret"}}';
    execFileSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', filter, '--outdir', folder, source], { stdio: 'ignore' });
    await fs.rm(profile, { recursive: true, force: true });
    // The converter keeps the source's base name, so locked.txt becomes locked.pdf in the output
    // folder.
    await expect(readImportFile(path.join(folder, 'locked.pdf'))).rejects.toThrow('That PDF file is locked with a password.');
  }, 60_000);
});

describe('the reader thread', () => {
  it('a file that overruns its time fails plainly and the thread is replaced for the next file', async () => {
    const thread = new ImportReaderThread({ timeLimitMs: 1 });
    const file = await fileWith('slow.pdf', minimalPdf(['Some text.']));
    try {
      await expect(thread.read('.pdf', file, 'slow')).rejects.toThrow(TOO_COMPLEX_MESSAGE);
      // The limit is raised on the same instance, so the second read succeeds only if it recovered
      // from the overrun.
      thread.timeLimitMs = 60_000;
      await expect(thread.read('.pdf', file, 'slow')).resolves.toMatchObject({ markdown: 'Some text.' });
    } finally {
      await thread.close();
    }
    // Two reader threads start here, each loading the readers afresh: slow on a busy machine.
  }, 60_000);

  it('a thread that runs out of memory fails the file plainly', async () => {
    // The limits apply to the worker's heap alone, so running out ends the worker and leaves the
    // test process standing.
    const thread = new ImportReaderThread({ resourceLimits: { maxOldGenerationSizeMb: 2, maxYoungGenerationSizeMb: 1 } });
    const file = await fileWith('tight.pdf', minimalPdf(['Some text.']));
    try {
      await expect(thread.read('.pdf', file, 'tight')).rejects.toThrow(TOO_COMPLEX_MESSAGE);
    } finally {
      await thread.close();
    }
  }, 60_000);
});

describe('archives with two entries of one name', () => {
  it.each([
    ['.docx', 'word/document.xml', '<w:document/>'],
    ['.odt', 'content.xml', '<office:document-content/>'],
    ['.epub', 'META-INF/container.xml', '<rootfile full-path="p.opf"/>'],
  ])('a %s holding "%s" twice is refused', async (extension, name, data) => {
    // The refusal comes while the archive's map of entries is built, before any is inflated, so
    // the contents hardly matter. Without it the later entry would silently replace the earlier
    // one in the map.
    const file = await fileWith(`twice${extension}`, await zipOf([{ name, data }, { name, data }]));
    await expect(readImportFile(file)).rejects.toThrow(`That file cannot be imported: it holds more than one part named "${name}".`);
  });
});

/** Nine lists of nine references to the list before: 9^9 values from a few hundred bytes. */
const ALIAS_BOMB = ['a: &a ["x","x","x","x","x","x","x","x","x"]']
  .concat(Array.from({ length: 8 }, (_, index) => {
    // Index 0 gives "b" and refers to "a" nine times; index 7 gives "i" and refers to "h". An
    // anchor has to stand before its aliases, so the lines must stay in this order.
    const name = String.fromCharCode(98 + index);
    const previous = String.fromCharCode(97 + index);
    return `${name}: &${name} [${Array(9).fill(`*${previous}`).join(',')}]`;
  }))
  .join('\n');

describe('structured data that would take the reader down', () => {
  // Both JSON rows are well formed, so they are refused for their depth and not for their syntax.
  it.each([
    ['nested aliases in YAML', 'bomb.yaml', ALIAS_BOMB],
    ['JSON nested 100,000 deep', 'deep.json', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['a JSON object nested 150 deep', 'objects.json', '{"a":'.repeat(150) + '1' + '}'.repeat(150)],
  ])('%s fails with a plain message', async (_label, name, source) => {
    await expect(readImportFile(await fileWith(name, source))).rejects.toThrow(TOO_COMPLEX_MESSAGE);
  }, 60_000);

  it('data within the bounds still reads', async () => {
    // Fifty keys, k0 to k49, each indented two spaces more than the one before. The final " deep"
    // lands on the last line and becomes the value of k49.
    const nested = Array.from({ length: 50 }, (_, depth) => `${'  '.repeat(depth)}k${depth}:`).join('\n') + ' deep';
    const read = await readImportFile(await fileWith('fifty.yaml', nested));
    expect(read.markdown).toContain('**K49:** deep');
  });
});

describe('every reader runs on the reader thread, within its memory limits', () => {
  it.each(['notes.md', 'notes.txt', 'page.html', 'table.csv', 'data.json', 'data.yaml', 'letter.rtf'])('%s', async (name) => {
    // A thread with next to no memory cannot read even a small file: a read that succeeds ran elsewhere.
    const thread = new ImportReaderThread({ resourceLimits: { maxOldGenerationSizeMb: 2, maxYoungGenerationSizeMb: 1 } });
    try {
      // The thread fails before the content counts, so one short line does for all formats but
      // JSON, which gets a valid object.
      const file = await fileWith(name, name.endsWith('.json') ? '{"a": 1}' : 'a: 1');
      // The starved thread is passed in to take the place of the shared one.
      await expect(readImportFile(file, thread)).rejects.toThrow(TOO_COMPLEX_MESSAGE);
    } finally {
      await thread.close();
    }
  }, 60_000);
});
