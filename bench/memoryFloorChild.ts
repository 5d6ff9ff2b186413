// The floor of bench/memory.bench.ts: Node with better-sqlite3 and playwright-core loaded, the
// spelling dictionary loaded and the library's search index opened, as start-up does; prints
// its resident memory once settled.

import 'playwright-core';
import { LibraryPaths } from '../src/core/files/libraryPaths';
import { SearchIndex } from '../src/core/search/searchIndex';
import { SpellService } from '../src/main/services/spellcheck';

const booksRoot = process.argv[2];
if (!booksRoot) throw new Error('Name the Books folder.');
const library = new LibraryPaths(booksRoot);
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const spelling = new SpellService(quiet);
await spelling.init({ customDictionaryDir: library.dictionariesDir, globalDictionaryFile: library.globalDictionaryFile, language: 'en' });
const index = await SearchIndex.open(library.searchDbFile);
await new Promise((resolve) => setTimeout(resolve, 3000));
process.stdout.write(`${JSON.stringify({ rssMb: process.memoryUsage().rss / 1024 / 1024, documents: index.documentCount() })}\n`);
index.close();
spelling.close();
