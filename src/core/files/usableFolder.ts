// Whether a folder the writer chose can hold a Books folder at all: a real folder (or a place
// below one) on a file system that stores files. Pseudo file systems such as /proc answer
// folder operations in ways that make ordinary code wait for ever or fail half-way, so they
// are refused before anything is made there.

import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError, osErrorCode } from '../base/errors';

/** Linux file systems that hold no files of their own (statfs magic numbers). */
const PSEUDO_FILE_SYSTEMS: ReadonlyMap<number, string> = new Map([
  [0x9fa0, 'proc'],
  [0x62656572, 'sysfs'],
  [0x1cd1, 'devpts'],
  [0x64626720, 'debugfs'],
  [0x74726163, 'tracefs'],
  [0x73636673, 'securityfs'],
  [0x27e0eb, 'cgroup'],
  [0x63677270, 'cgroup2'],
  [0x6165676c, 'pstore'],
  [0xcafe4a11, 'bpf'],
  [0x62656570, 'configfs'],
  [0x65735543, 'fusectl'],
  [0xf97cff8c, 'selinuxfs'],
  [0x42494e4d, 'binfmt_misc'],
  [0x19800202, 'mqueue'],
]);

export function unusableFolder(reason: string): TindrellError {
  return new TindrellError(ErrorCodes.INVALID_INPUT, 'Tindrell cannot keep your books in that folder.', {
    detail: reason,
    nextAction: 'Choose an ordinary folder on this computer, such as one in your Documents folder.',
  });
}

/** The folder itself when it exists, else its nearest existing parent, with its status. */
async function nearestExisting(folder: string): Promise<{ place: string; status: Stats }> {
  for (let current = path.resolve(folder); ; ) {
    try {
      return { place: current, status: await fs.stat(current) };
    } catch (error) {
      const parent = path.dirname(current);
      if (osErrorCode(error) !== 'ENOENT' || parent === current) throw error;
      current = parent;
    }
  }
}

/**
 * Refuses a folder that is a file, lies below a file, or lies on a pseudo file system; a folder
 * that does not exist yet is judged by its nearest existing parent.
 */
export async function assertUsableFolder(folder: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  let found: { place: string; status: Stats };
  try {
    found = await nearestExisting(folder);
  } catch (error) {
    if (osErrorCode(error) === 'ENOTDIR') throw unusableFolder(`${folder} lies below a file`);
    throw error;
  }
  if (!found.status.isDirectory()) {
    throw unusableFolder(found.place === path.resolve(folder) ? `${folder} is not a folder` : `${folder} lies below a file`);
  }
  if (platform !== 'linux') return;
  const { type } = await fs.statfs(found.place);
  const pseudo = PSEUDO_FILE_SYSTEMS.get(type);
  if (pseudo) throw unusableFolder(`${found.place} lies on the ${pseudo} file system, which holds no files`);
}
