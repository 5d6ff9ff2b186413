// The package identifier of a book without an ISBN: a UUID-shaped text hashed from the title, the
// author and the language, so exporting the same book again keeps its identity in readers' shelves.

import type { CompiledBook } from '../../publishing/compiledBook';

const FIRST_SEED = 0x12345678;
const SECOND_SEED = 0x9abcdef0;
const FIRST_MULTIPLIER = 0x9e3779b1;
const SECOND_MULTIPLIER = 0x5f356495;

function hex8(value: number): string {
  return (value >>> 0).toString(16).padStart(8, '0');
}

export function stableUuid(compiled: Pick<CompiledBook, 'title' | 'author' | 'language'>): string {
  const source = `${compiled.title}|${compiled.author}|${compiled.language}`;
  let first = FIRST_SEED;
  let second = SECOND_SEED;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    // Math.imul keeps the product's low 32 bits exactly, as the hash wants.
    first = Math.imul((first ^ c) >>> 0, FIRST_MULTIPLIER) >>> 0;
    second = Math.imul((second ^ c) >>> 0, SECOND_MULTIPLIER) >>> 0;
  }
  const a = hex8(first);
  const b = hex8(second);
  return `${a}-${b.slice(0, 4)}-4${b.slice(4, 7)}-a${a.slice(0, 3)}-${b}${a.slice(0, 4)}`;
}
