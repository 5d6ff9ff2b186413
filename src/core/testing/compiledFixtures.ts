// Compiled books for the writers' tests: a real book folder with the given manuscript and picture
// files, compiled as the export service would for a format that packages pictures or one that does not.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compileBook, type CompileMeta, type CompileOptions } from '../publishing/compileBook';
import type { CompiledBook } from '../publishing/compiledBook';
import { basePreset, type PublishingPreset } from '../publishing/presets';
import { bookFolderWith, type BookFixture, type NodeSpec } from './manuscriptFixtures';

export const EXPORT_META: CompileMeta = {
  title: 'The Harbour',
  subtitle: '',
  author: 'Ann Writer',
  language: 'en',
  publisher: '',
  copyright: '',
  isbn: '',
  synopsis: '',
};

export interface CompiledFixture {
  fixture: BookFixture;
  /** The folder the documents' relative picture paths start from. */
  bodyDir: string;
  /** A fresh folder for output files. */
  outDir: string;
  compile(options?: Partial<CompileOptions>, meta?: Partial<CompileMeta>): Promise<CompiledBook>;
  cleanup(): Promise<void>;
}

/** A book folder with the manuscript and, below its body folder, the given files. */
export async function compiledFixture(specs: NodeSpec[], files: Record<string, Buffer | string> = {}): Promise<CompiledFixture> {
  const fixture = await bookFolderWith(...specs);
  const bodyDir = fixture.book.bodyDir;
  for (const [relative, data] of Object.entries(files)) {
    const file = path.join(bodyDir, relative);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, data);
  }
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-export-'));
  return {
    fixture,
    bodyDir,
    outDir,
    compile: (options = {}, meta = {}) =>
      compileBook(fixture.book, { ...EXPORT_META, ...meta }, fixture.tree, {
        includeFrontMatter: true,
        includeBackMatter: true,
        includeChapterTitles: true,
        includeSceneTitles: false,
        sceneBreakImage: null,
        nodeIds: null,
        packageImages: false,
        world: null,
        ...options,
      }),
    cleanup: async () => {
      await fixture.cleanup();
      await fs.rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The default preset with its groups changed as given. */
export function presetWith(changes: { typography?: Partial<PublishingPreset['typography']>; ebook?: Partial<PublishingPreset['ebook']> } = {}): PublishingPreset {
  const preset = basePreset('Test', '6x9');
  return {
    ...preset,
    typography: { ...preset.typography, ...changes.typography },
    ebook: { ...preset.ebook, ...changes.ebook },
  };
}
