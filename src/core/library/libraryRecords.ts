// What the project and book stores share: reading their YAML records so that a hand-edited file
// falls back per field, the time stamp they write, and the folder comparison of a rename.

import { readTextFile } from '../files/fsx';
import { parseYamlFile } from '../files/frontmatter';
import { isRecord } from '../base/isRecord';

export function nowIso(): string {
  return new Date().toISOString();
}

// Lists the interface walks over; a hand-edited scalar in their place would break it.
export function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function hasId(raw: unknown): raw is Record<string, unknown> {
  return isRecord(raw) && raw.id !== undefined && raw.id !== null && raw.id !== '';
}

export async function readYamlRecord(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readTextFile(file);
  } catch {
    return null;
  }
  return parseYamlFile<unknown>(text, null);
}

/** Whether a rename would land on the same folder; a change of case alone is no rename. */
export function sameFolder(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
