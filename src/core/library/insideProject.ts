// Whether a folder lies in a project folder: the folder itself or one of the folders around it
// holds a "project.yaml". A backup written there would land inside the project it saves (or
// another), be packed into the next backup, and show up in the manuscript.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { PROJECT } from '../files/libraryPaths';

async function isFile(target: string): Promise<boolean> {
  return fs.stat(target).then((status) => status.isFile(), () => false);
}

/** The real path of the folder, or of its nearest existing parent, with the missing rest added. */
async function realSpelling(folder: string): Promise<string> {
  const rest: string[] = [];
  for (let current = folder; ; ) {
    try {
      return path.join(await fs.realpath(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return folder;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

async function heldByProject(folder: string): Promise<boolean> {
  for (let current = folder; ; ) {
    if (await isFile(path.join(current, PROJECT.metaFile))) return true;
    const parent = path.dirname(current);
    if (parent === current) return false;
    current = parent;
  }
}

/** True when `folder` (absolute) is a project folder or lies below one, as spelled or once links are followed. */
export async function liesInsideAProject(folder: string): Promise<boolean> {
  const spelled = path.resolve(folder);
  if (await heldByProject(spelled)) return true;
  const real = await realSpelling(spelled);
  return real !== spelled && (await heldByProject(real));
}

export const BACKUP_FOLDER_INSIDE_PROJECT = 'Choose a backup folder outside your projects.';
