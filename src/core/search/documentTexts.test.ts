import { describe, expect, it } from 'vitest';
import { documentText, DocumentTexts, type StoredText } from './documentTexts';

const stored = (body: string, extra: Partial<StoredText> = {}): StoredText => ({ body, tags: '', title: 'Title', path: 'a.md', ...extra });

describe('documentText', () => {
  it.each<[string, Partial<StoredText>, boolean]>([
    ['Plain words, digits 42 and (punctuation)!', {}, true],
    ['“Typographic” quotes — dashes… and ’apostrophes’', {}, true],
    ['an emoji \u{1f600} between words', {}, true],
    ['snake_case', {}, false],
    ['a café', {}, false],
    ['e\u0301', {}, false],
    ['squared ²', {}, false],
    ['private \ue000 use', {}, false],
    ['unassigned \u0378', {}, false],
    ['lone \ud800 half', {}, false],
    ['the \u212aelvin sign', {}, false],
    ['plain body', { tags: 'snake_tag' }, false],
    ['plain body', { title: 'Título' }, false],
    ['plain body', { path: 'Research/año_1.md' }, true],
  ])('%j with %j is read alike by the tokenizer: %s', (body, extra, plain) => {
    expect(documentText(stored(body, extra)).plain).toBe(plain);
  });

  it('keeps the folded forms offset for offset with the written ones', () => {
    const text = documentText(stored('ΣΟΦΊΑ and Straße', { title: 'The Ǆ', tags: 'İstanbul' }));
    expect(text).toMatchObject({ foldedBody: 'σοφία and straße', foldedTitle: 'the ǆ', foldedTags: 'İstanbul' });
  });
});

describe('DocumentTexts', () => {
  it('keeps the most recently used texts within its bound and reads the others again', () => {
    const reads: number[] = [];
    // Each text is held written and folded: room for two of these, not three.
    const size = 2 * ('body 1'.length + 'Title'.length + 'a.md'.length);
    const texts = new DocumentTexts(2 * size);
    const get = (rowid: number) =>
      texts.get(rowid, () => {
        reads.push(rowid);
        return stored(`body ${rowid}`);
      });
    get(1);
    get(2);
    get(1);
    get(3);
    expect(reads).toEqual([1, 2, 3]);
    get(1);
    get(2);
    expect(reads).toEqual([1, 2, 3, 2]);
    texts.forget(1);
    get(1);
    expect(reads).toEqual([1, 2, 3, 2, 1]);
    expect(get(9)?.body).toBe('body 9');
    expect(texts.get(10, () => null)).toBeNull();
  });
});
