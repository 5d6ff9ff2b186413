// The pieces every entry of the channel contract is made of: a request channel's argument
// schema with its answer type, and the check a request passes at the core's edge. The schemas
// only gate a request; the handler receives the arguments as they were sent, less any past the
// last one its channel takes.

import { z } from 'zod';
import type { IpcChannel } from '../ipc';

declare const answerType: unique symbol;

/** An answer type carried by a contract entry; it exists for the type checker only. */
export interface Answer<R> {
  readonly [answerType]?: { readonly type: R };
}

/** The positional arguments of one request channel, as one tuple. */
export type ArgsSchema = z.ZodTuple<readonly z.ZodType[], null>;

/** One request channel: the schema of its arguments, and what its handler answers. */
export interface RequestSpec<A extends ArgsSchema = ArgsSchema, R = unknown> extends Answer<R> {
  readonly args: A;
}

/** Names the answer type of a request channel. */
export function answer<R>(): Answer<R> {
  return {};
}

/** A request channel's entry: its arguments in order, then its answer. */
export function request<const I extends readonly [z.ZodType, ...z.ZodType[]] | readonly [], R>(
  items: I,
  _answer: Answer<R>,
): RequestSpec<z.ZodTuple<I, null>, R> {
  return { args: z.tuple(items as unknown as [z.ZodType]) as unknown as z.ZodTuple<I, null> };
}

/** What a screen sends on a channel, argument by argument. */
export type ArgsOf<S extends RequestSpec> = z.input<S['args']>;
/** What the handler of a channel receives; wider than `ArgsOf` where the handler checks an argument itself. */
export type HandlerArgsOf<S extends RequestSpec> = z.output<S['args']>;
export type AnswerOf<S extends RequestSpec> = NonNullable<S[typeof answerType]>['type'];

/** Request channels by name, each with its entry. */
export type RequestMap = Readonly<Record<string, RequestSpec>>;

/** What a group's map of entries may hold: channels of the channel table only. */
export type ChannelEntries = { readonly [C in IpcChannel]?: RequestSpec };

/** A channel's handler: any function that takes its arguments and yields its answer. */
export type HandlerOf<S extends RequestSpec> = (...args: HandlerArgsOf<S>) => AnswerOf<S> | Promise<AnswerOf<S>>;

/**
 * An argument the edge leaves to the handler, which reads any value in its own way (refusing a
 * wrong one in words of its own, or taking it as absent): screens are held to `T`, and the
 * handler's parameter must take `unknown`.
 */
export function leftToHandler<T>(): z.ZodType<unknown, T, z.core.$ZodTypeInternals<unknown, T> & { optin: undefined; optout: undefined }> {
  return z.unknown() as never;
}

/** In place of a schema whose check the record it stands for does not satisfy. */
export interface CheckContraryToRecord {
  readonly error: 'the record type does not satisfy this check';
}

/**
 * A record the core declares and owns (in a pure record module): the edge checks the parts the
 * handler relies on, and screens are held to the whole record `T`. The check may be looser
 * than `T`, never contrary to it: then the result is no schema, and the entry using it fails
 * to compile.
 */
export function checked<T>() {
  return <S extends z.ZodType>(check: S): [T] extends [z.input<S>] ? z.ZodType<T, T> : CheckContraryToRecord =>
    check as never;
}

// ---------------------------------------------------------------------------
// Bounded input: what no screen sends, refused with the field named

/**
 * The longest id a request may name: as long as a file name may be, since ids name folders
 * (revisions), and a hand-made or older record may hold one far longer than the id makers'.
 */
export const MAX_ID_LENGTH = 255;
/** The longest title or name a request may give. */
export const MAX_TITLE_LENGTH = 1_000;
/** The most items a list in a request may hold; a longer one is refused before it is checked. */
export const MAX_LIST_ITEMS = 10_000;

const ID_TOO_LONG = `is longer than ${MAX_ID_LENGTH} characters`;
const TITLE_TOO_LONG = `is longer than ${MAX_TITLE_LENGTH.toLocaleString('en')} characters`;
const NUL_IN_PATH = 'holds a NUL character';

/** An id named by a request. */
export const requestId = z.string().max(MAX_ID_LENGTH, ID_TOO_LONG);
/** A title or name given by a request. */
export const titleText = z.string().max(MAX_TITLE_LENGTH, TITLE_TOO_LONG);
/** A path of this computer given by a request: no file operation takes one with a NUL character. */
export const pathText = z.string().refine((value) => !value.includes('\u0000'), NUL_IN_PATH);

// ---------------------------------------------------------------------------
// The check at the edge

/** Deeper than any request a screen sends; a deeper one is refused before anything walks it. */
export const MAX_REQUEST_DEPTH = 64;

/** Whether `value` nests arrays or records deeper than `limit`; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (next.value === null || typeof next.value !== 'object') continue;
    if (next.depth >= limit) return true;
    const items = Array.isArray(next.value) ? next.value : Object.values(next.value);
    for (const item of items) pending.push({ value: item, depth: next.depth + 1 });
  }
  return false;
}

/**
 * A reading either succeeds or lists its problems; `named` is the first problem of bounded input
 * (too long, too many, a NUL in a path), which the answer's message names.
 */
export type RequestReading = { ok: true; args: unknown[] } | { ok: false; problems: string[]; named?: string };

/** Where the first list longer than `limit` lies in `value`; walks without recursion. */
function longListIn(value: unknown, limit: number): PropertyKey[] | null {
  const pending: Array<{ value: unknown; at: PropertyKey[] }> = [{ value, at: [] }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (next.value === null || typeof next.value !== 'object') continue;
    if (Array.isArray(next.value)) {
      if (next.value.length > limit) return next.at;
      next.value.forEach((item, index) => pending.push({ value: item, at: [...next.at, index] }));
    } else {
      for (const [key, item] of Object.entries(next.value)) pending.push({ value: item, at: [...next.at, key] });
    }
  }
  return null;
}

const BOUNDED_PROBLEMS: ReadonlySet<string> = new Set([ID_TOO_LONG, TITLE_TOO_LONG, NUL_IN_PATH]);

function whereOf(path: readonly PropertyKey[]): string {
  const [index, ...rest] = path;
  const argument = typeof index === 'number' ? `argument ${index + 1}` : 'the arguments';
  const inside = rest.map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`)).join('');
  return inside === '' ? argument : `${argument} ${inside.replace(/^\./, '')}`;
}

/**
 * Reads one request's arguments against its channel's schema. Arguments past the last one the
 * channel takes are dropped, as the handler would ignore them.
 */
export function readRequest(spec: RequestSpec, args: unknown): RequestReading {
  if (!Array.isArray(args)) return { ok: false, problems: ['the arguments are not a list'] };
  if (nestsDeeperThan(args, MAX_REQUEST_DEPTH + 1)) {
    return { ok: false, problems: [`the arguments nest deeper than ${MAX_REQUEST_DEPTH} levels`] };
  }
  const given = args.slice(0, spec.args.def.items.length);
  const long = longListIn(given, MAX_LIST_ITEMS);
  if (long !== null) {
    const named = `${whereOf(long)} holds more than ${MAX_LIST_ITEMS.toLocaleString('en')} items`;
    return { ok: false, problems: [named], named };
  }
  const read = spec.args.safeParse(given);
  if (read.success) return { ok: true, args: given };
  const problems = read.error.issues.slice(0, 5).map((issue) => `${whereOf(issue.path)}: ${issue.message}`);
  const bounded = read.error.issues.find((issue) => BOUNDED_PROBLEMS.has(issue.message));
  return bounded ? { ok: false, problems, named: `${whereOf(bounded.path)} ${bounded.message}` } : { ok: false, problems };
}
