// Ids for every stored record: "<prefix>_<time><random>". The time token has a fixed width
// in an alphabet that sorts like its digit values, so ids of one kind sort by creation time.
// Shared with the interface, so only the web platform's crypto is used here.

export const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

const TIME_TOKEN_WIDTH = 9;
const RANDOM_TOKEN_LENGTH = 6;
// getRandomValues refuses more than 65,536 bytes in one call.
const MAX_RANDOM_CHUNK = 65_536;

export const ID_PREFIXES = {
  project: 'prj',
  book: 'bk',
  document: 'doc',
  node: 'nd',
  entity: 'ent',
  arc: 'arc',
  beat: 'bt',
  note: 'nt',
  mindmap: 'mm',
  mindmapNode: 'mn',
  mindmapEdge: 'me',
  task: 'tsk',
  event: 'evt',
  revision: 'rev',
  trash: 'trs',
  archive: 'arv',
  relationship: 'rel',
  preset: 'pst',
  workspace: 'wsp',
  session: 'ses',
  tab: 'tab',
  kind: 'knd',
} as const;

export type IdKind = keyof typeof ID_PREFIXES;

/** The time token of an id: milliseconds in base 36, padded to 9 characters, never cut. */
export function timeToken(ms: number = Date.now()): string {
  return Math.max(0, Math.floor(ms)).toString(36).padStart(TIME_TOKEN_WIDTH, '0');
}

/** `length` characters of the id alphabet from a cryptographic random source. */
export function randomToken(length: number): string {
  const count = Number.isFinite(length) ? Math.max(0, Math.floor(length)) : 0;
  let token = '';
  for (let done = 0; done < count; done += MAX_RANDOM_CHUNK) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(Math.min(MAX_RANDOM_CHUNK, count - done)));
    for (const byte of bytes) token += ID_ALPHABET[byte % ID_ALPHABET.length];
  }
  return token;
}

// What the id makers produce: a lower-case prefix, "_", lower-case letters and digits. Ids name
// folders and files (revisions are kept under their document's id), so nothing else will do.
const ID_FORM = /^[a-z]+_[a-z0-9]+$/;

/** Whether a stored value has the form of an id, as one the id makers produce would. */
export function isIdForm(value: unknown): value is string {
  return typeof value === 'string' && ID_FORM.test(value);
}

export function newId(prefix: string): string {
  return `${prefix}_${timeToken()}${randomToken(RANDOM_TOKEN_LENGTH)}`;
}

export const ids = Object.freeze(
  Object.fromEntries(Object.entries(ID_PREFIXES).map(([kind, prefix]) => [kind, () => newId(prefix)])),
) as Readonly<Record<IdKind, () => string>>;
