/*
 * Checks that a picture's absolute path turned into a stored reference resolves to that path
 * again. The POSIX cases go both ways from one shared document path and are also held against
 * Node's own resolver. Drive-letter paths, absolute references and the web-or-file question are
 * checked apart.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isFileReference, pictureReference, resolvePictureReference } from './pictureReferences';

/**
 * The folder is six names deep, so a picture sharing none of them needs six "..", and one sharing
 * the first two needs four.
 */
const doc = '/books/My Saga/Books/Book One/Manuscript/Body/Chapter 1.md';

describe('picture references', () => {
  it.each([
    ['/books/My Saga/Images/map of the north.png', '../../../../Images/map of the north.png'],
    ['/books/My Saga/Books/Book One/Manuscript/Body/here.png', 'here.png'],
    ['/books/My Saga/Books/Book One/Manuscript/Body/art/a (2).jpg', 'art/a (2).jpg'],
    ['/elsewhere/x.png', '../../../../../../elsewhere/x.png'],
  ])('%s is stored as %s and resolves back', (picture, reference) => {
    expect(pictureReference(doc, picture)).toBe(reference);
    expect(resolvePictureReference(doc, reference)).toBe(picture);
    // The same rule as the file system's own.
    expect(path.posix.resolve(path.posix.dirname(doc), reference)).toBe(picture);
  });

  it('works with Windows paths, ignoring case in folder names, and keeps "/" in references', () => {
    const windowsDoc = 'C:\\Books\\Saga\\Books\\One\\Manuscript\\Body\\Ch.md';
    const reference = pictureReference(windowsDoc, 'c:\\books\\saga\\Images\\p.png');
    expect(reference).toBe('../../../../Images/p.png');
    // The shared folders come back in the document's casing, because the reference holds just
    // "..", not their names.
    expect(resolvePictureReference(windowsDoc, reference)).toBe('C:\\Books\\Saga\\Images\\p.png');
    expect(pictureReference(windowsDoc, 'D:\\pics\\p.png')).toBe('D:/pics/p.png');
  });

  it('leaves an absolute reference standing for itself', () => {
    expect(resolvePictureReference(doc, '/pics/p.png')).toBe('/pics/p.png');
  });

  it.each([
    ['../Images/a.png', true],
    ['a b.png', true],
    ['C:/pics/a.png', true],
    ['https://example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['//host/a.png', false],
    ['', false],
  ])('%j is a file reference: %s', (reference, expected) => {
    // "C:/pics/a.png" passes because the drive test runs before the scheme test, which "C:" would
    // also match.
    expect(isFileReference(reference)).toBe(expected);
  });
});
