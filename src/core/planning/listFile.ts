// The task and calendar files: a header line and a YAML mapping of a version and one list.
// Every change is a whole-file read, a change in memory and a whole-file write, one after
// another per file, so two changes that arrive together both survive.

import path from 'node:path';
import { isRecord } from '../base/isRecord';
import { KeyedQueue } from '../base/serialQueue';
import { parseYamlFile, stringifyYaml } from '../files/frontmatter';
import { atomicWrite, ensureDir, pathExists, quarantineCorruptFile, readTextFile } from '../files/fsx';

export interface ListFileLog {
  warn(message: string, detail?: string): void;
}

export interface ListFileKind<T> {
  /** The key of the list in the file's mapping: "tasks" or "events". */
  key: string;
  header: string;
  version: number;
  normalise(raw: unknown): T;
  /** Named in the warning when a damaged file is set aside. */
  noun: string;
}

interface ReadList<T> {
  records: T[];
  /** The file holds something, but no list under the key. */
  damaged: boolean;
}

const queue = new KeyedQueue();

// A file of blank lines and comments (the header alone) holds nothing and is not damaged.
function holdsContent(text: string): boolean {
  return text.split('\n').some((line) => line.trim() !== '' && !line.trim().startsWith('#'));
}

async function readList<T>(file: string, kind: ListFileKind<T>): Promise<ReadList<T>> {
  if (!(await pathExists(file))) return { records: [], damaged: false };
  const text = await readTextFile(file);
  const value = parseYamlFile<unknown>(text, null);
  const list = isRecord(value) ? value[kind.key] : undefined;
  if (!Array.isArray(list)) return { records: [], damaged: holdsContent(text) };
  // A blank item ("- " with nothing after it) is a slip of the hand, not a reason to refuse the file.
  return { records: list.filter((entry) => entry !== null && entry !== undefined).map((entry) => kind.normalise(entry)), damaged: false };
}

export async function readListFile<T>(file: string, kind: ListFileKind<T>): Promise<T[]> {
  return (await readList(file, kind)).records;
}

export async function writeListFile<T>(file: string, kind: ListFileKind<T>, records: readonly T[]): Promise<void> {
  await ensureDir(path.dirname(file));
  await atomicWrite(file, `${kind.header}\n${stringifyYaml({ version: kind.version, [kind.key]: records })}`);
}

/**
 * Reads the file, applies the change and writes the result, after every earlier change to the
 * same file. A file that holds something but no list is set aside first, with a warning, so the
 * change never writes a list of one record over records the writer may still recover.
 */
export function changeListFile<T>(
  file: string,
  kind: ListFileKind<T>,
  change: (records: T[]) => T[],
  options: { log?: ListFileLog } = {},
): Promise<T[]> {
  return queue.run(path.resolve(file), async () => {
    const { records, damaged } = await readList(file, kind);
    if (damaged) {
      const aside = await quarantineCorruptFile(file);
      if (aside) (options.log ?? console).warn(`The ${kind.noun} file did not hold a list; it was set aside before saving.`, aside);
    }
    const next = change(records);
    await writeListFile(file, kind, next);
    return next;
  });
}
