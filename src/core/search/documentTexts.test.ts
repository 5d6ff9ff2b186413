/*
 * Covers the stored text of a document from its folded forms to the cache that holds it.
 * documentText folds body, title and tags, WrittenText gives back the original spelling from the
 * folded body, and DocumentTexts keeps such texts within a size bound. The tests rely on folding
 * keeping offsets, since stretches are cut by the same positions in both forms.
 */
import { describe, expect, it } from 'vitest';
import { foldCase } from './caseFold';
import { collapseWhiteSpace } from './collapsedText';
import { documentText, DocumentTexts, WrittenText, type StoredText } from './documentTexts';

const stored = (body: string, extra: Partial<StoredText> = {}): StoredText => ({ body, tags: '', title: 'Title', path: 'a.md', ...extra });

describe('documentText', () => {
  // One unsuitable character in the body, tags or title is enough to make the text not plain. The
  // path has no say: the last row has both an accent and an underscore there and still expects
  // true.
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

describe('WrittenText', () => {
  it.each([
    [''],
    ['all folded already'],
    ['The Captain met Mara at Dover.'],
    ['SHOUTED WHOLE, every letter a capital'],
    ['ΣΟΦΊΑ and Straße, ẞ, the Ǆ and \u212aelvin'],
    ['astral \u{10400}\u{10428} capitals and a lone \ud801 half'],
  ])('gives back every stretch of %j as written', (text) => {
    const written = WrittenText.of(text, foldCase(text));
    expect(written.slice(0)).toBe(text);
    // Every pair of offsets is tried, up to one past the end, so cuts that start or stop inside a
    // changed stretch or between the halves of an astral character are covered.
    for (let from = 0; from <= text.length + 1; from++) {
      for (let to = from; to <= text.length + 1; to++) expect(written.slice(from, to), `${from}..${to}`).toBe(text.slice(from, to));
    }
  });

  // Ordinary prose differs from its folded form only at a few capitals, so its size must stay
  // under a tenth of the text. In capitals nearly every letter differs, and the size then equals
  // the text's length.
  it('holds a small fraction of the text for prose, and the text itself when most of it differs', () => {
    const prose = 'The tide came in. Mara watched it rise over the harbour wall, and then she left. '.repeat(20);
    expect(WrittenText.of(prose, foldCase(prose)).size).toBeLessThan(prose.length / 10);
    const shouted = prose.toUpperCase();
    expect(WrittenText.of(shouted, foldCase(shouted)).size).toBe(shouted.length);
  });

  it('serves the body and its snippets as written from a text held folded', () => {
    const body = '  The Lantern  was lit.\n\nMara  SAW it. ';
    const text = documentText(stored(body));
    expect(text.body).toBe(body);
    expect(text.collapsedBody.original).toBe(body);
    const collapsed = collapseWhiteSpace(body);
    // Windows of nine characters slide over the whole collapsed body; the last ones reach beyond
    // its end and must come back short.
    for (let start = 0; start <= collapsed.length; start++) expect(text.collapsedBody.slice(start, start + 9)).toBe(collapsed.slice(start, start + 9));
  });
});

describe('DocumentTexts', () => {
  // The second get(1) makes 1 more recent than 2, so reading 3 pushes out 2. That is why get(1)
  // then adds no read while get(2) does. After forget(1) the text has to be read again, and a
  // reader that returns null yields null.
  it('keeps the most recently used texts within its bound and reads the others again', () => {
    const reads: number[] = [];
    // Room for two of these, not three.
    const size = documentText(stored('body 1')).size;
    // The bodies differ only in one digit, so each text has the same size and the bound fits
    // exactly two.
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
