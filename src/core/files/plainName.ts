// Names read from files a writer can edit by hand (revision indexes, trash indexes, restore
// records) are joined onto folders. Only a single plain name may be: no separator of any
// platform, no "." or "..", nothing a path could climb out with.

import path from 'node:path';

export function isPlainName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  if (name.includes('/') || name.includes('\\') || name.includes('\0')) return false;
  // "C:name" is a drive-relative path on Windows.
  if (path.sep === '\\' && name.includes(':')) return false;
  return true;
}
