/*
 * Checks the words platformNames gives for the three known platform ids, its fallback to Linux for
 * anything else, and that its shared records stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { platformNames } from './platform';

describe('platformNames', () => {
  it.each([
    ['win32', 'Windows Explorer', 'Show in Explorer', 'Windows Recycle Bin', '\\', 'Windows'],
    ['linux', 'your file manager', 'Show in file manager', 'Trash', '/', 'Linux'],
    ['darwin', 'the Finder', 'Show in Finder', 'the Trash', '/', 'macOS'],
  ])('names the %s words', (platform, fileManager, showInFileManager, systemTrash, separator, osName) => {
    expect(platformNames(platform)).toEqual({ fileManager, showInFileManager, systemTrash, separator, osName });
  });

  // "toString" and "constructor" are inherited by ordinary objects, so a plain lookup would find
  // them; only the table's own keys may count.
  it.each([['freebsd'], ['aix'], [''], ['toString'], ['__proto__'], ['constructor'], [undefined], [null]])(
    'gives the Linux words for %j',
    (platform) => {
      expect(platformNames(platform)).toEqual(platformNames('linux'));
    },
  );

  it('cannot be changed by a caller', () => {
    const words = platformNames('darwin') as { fileManager: string };
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws.
      words.fileManager = 'changed';
    }).toThrow(TypeError);
    expect(platformNames('darwin').fileManager).toBe('the Finder');
  });
});
