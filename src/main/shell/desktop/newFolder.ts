// The file browser's "New folder": one folder, made inside the folder the browser shows, with a
// name the writer typed. Its messages are shown to the writer as they are.

import fs from 'node:fs/promises';
import path from 'node:path';

/** Makes the folder `name` inside `parent` and yields its path; never makes anything above or below. */
export async function makeNewFolder(parent: string, name: string): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..' || /[/\\\0]/.test(trimmed)) {
    throw new Error('A folder name cannot be empty, "." or "..", or hold a slash.');
  }
  const folder = path.join(path.resolve(parent), trimmed);
  try {
    await fs.mkdir(folder);
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`Something named "${trimmed}" is already here.`);
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') throw new Error('Tindrell may not make folders here. Choose another place.');
    throw new Error('Tindrell could not make that folder here.');
  }
  return folder;
}
