// The name generator: deterministic for a given request and seed, on every machine. Every choice
// costs exactly one draw of the seeded generator, and the order of draws is fixed, because the
// dialog's "Same seed" promises the writer the same batch again.

import { NAME_STYLES, type GeneratedName, type NameRequest, type NameStyle } from '../../shared/nameStyles';
import { CORPORA, PHONOTACTICS, REGISTER_SURNAME_PARTS, type PhonotacticRules, type WeightedSound } from './nameTables';

/**
 * Returns a number from 0 up to but not including 1 and moves its state on. One instance is passed
 * through a whole batch, so an extra call anywhere changes all that follows.
 */
export type Random = () => number;
/** A 3-character context mapped to every follower met after it, repeats kept. */
export type Chain = Map<string, string[]>;

/**
 * Letters of context behind each follower. A smaller number would mix words more freely, a larger
 * one would copy them more closely.
 */
export const ORDER = 3;
/**
 * Repeated ORDER times before a word, so that even the first letter has a full context. Neither
 * marker may occur in a corpus word.
 */
export const START = '^';
export const END = '$';
export const MAX_NAMES = 200;
/**
 * Limits the tries inside one generator call and also, multiplied by the number wanted, the tries
 * of a whole batch.
 */
const ATTEMPTS = 60;

const GENDERS = new Set(['any', 'masculine', 'feminine', 'neutral']);
/**
 * Matches three or more of the same consonant. The letter y is left to the vowel pattern, in line
 * with isPronounceable.
 */
const CONSONANT_RUN = /([bcdfghjklmnpqrstvwxz])\1{2,}/g;
const VOWEL_RUN = /([aeiouy])\1{2,}/g;

/** Mulberry32 over one unsigned 32-bit state; the seed is taken modulo 2^32 (NaN and infinities as 0). */
export function makeRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    let t = Math.imul(state ^ (state >>> 15), state | 1) >>> 0;
    t = (t ^ (t + Math.imul(t ^ (t >>> 7), t | 61))) >>> 0;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, items: readonly T[]): T {
  // The remainder only matters for a draw of exactly 1, which it wraps to the first item. An empty
  // list gives undefined but still spends the draw.
  return items[Math.floor(random() * items.length) % items.length];
}

/**
 * Walks the list, taking each weight off the roll until nothing is left. A repeated sound simply
 * has its weights added together.
 */
export function weightedPick(random: Random, entries: readonly WeightedSound[]): string {
  let total = 0;
  for (const [, weight] of entries) total += weight;
  let roll = random() * total;
  for (const [value, weight] of entries) {
    roll -= weight;
    if (roll <= 0) return value;
  }
  return entries[entries.length - 1][0];
}

const passes = (random: Random, threshold: number) => random() < threshold;

/**
 * For 'Ash' the marked word is '^^^ash$', which stores ^^^ → a, ^^a → s, ^as → h and ash → $.
 * Keeping repeats makes a plain pick favour common followers.
 */
export function buildChain(words: readonly string[]): Chain {
  const chain: Chain = new Map();
  for (const word of words) {
    const marked = START.repeat(ORDER) + word.toLowerCase() + END;
    for (let i = ORDER; i < marked.length; i++) {
      const context = marked.slice(i - ORDER, i);
      const followers = chain.get(context);
      if (followers) followers.push(marked[i]);
      else chain.set(context, [marked[i]]);
    }
  }
  return chain;
}

/**
 * Lives as long as the module. The key alone must identify the words, because chainFor ignores its
 * word list once the key is known.
 */
const chainCache = new Map<string, Chain>();

export function chainFor(key: string, words: readonly string[]): Chain {
  let chain = chainCache.get(key);
  if (!chain) {
    chain = buildChain(words);
    chainCache.set(key, chain);
  }
  return chain;
}

export function capitalise(word: string): string {
  return word
    .split('-')
    .map((piece) => (piece === '' ? piece : piece[0].toUpperCase() + piece.slice(1)))
    .join('-');
}

/**
 * Long runs arise where sounds meet: coda 'll' before onset 'l' gives 'lll', cut to 'll'.
 */
export function tidyPhonemes(word: string): string {
  return word.replace(CONSONANT_RUN, '$1$1').replace(VOWEL_RUN, '$1$1').replace(/[^a-z-]/g, '');
}

/**
 * An empty word has no vowels and is refused before its length could matter.
 */
export function isPronounceable(word: string): boolean {
  if (/[bcdfghjklmnpqrstvwxz]{4}/.test(word)) return false;
  const vowels = word.match(/[aeiouy]/g)?.length ?? 0;
  return vowels > 0 && vowels / word.length >= 0.2;
}

/**
 * Walks from the start markers to an end marker and starts again if the length is wrong. Null
 * after the last attempt is an ordinary result that callers must handle.
 */
export function generateFromChain(chain: Chain, random: Random, minLength: number, maxLength: number): string | null {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    let context = START.repeat(ORDER);
    let name = '';
    // A name of maxLength letters needs one more step to draw its end marker. A walk that uses up
    // all the steps has maxLength + 4 letters, so it cannot pass for a finished name.
    for (let step = 0; step < maxLength + 4; step++) {
      const followers = chain.get(context);
      if (!followers || followers.length === 0) break;
      const next = pick(random, followers);
      if (next === END) break;
      name += next;
      context = (context + next).slice(-ORDER);
    }
    // A walk cut off by the step limit is too long and is rejected, never shortened.
    if (name.length >= minLength && name.length <= maxLength) return capitalise(name);
  }
  return null;
}

export interface PhonotacticOptions {
  gender: string;
  complexity: number;
  minLength: number;
  maxLength: number;
}

export function generatePhonotactic(rules: PhonotacticRules, random: Random, options: PhonotacticOptions): string | null {
  const { gender, complexity, minLength, maxLength } = options;
  const extra = Math.round(complexity * 1.5);
  const lowest = rules.minSyllables;
  const highest = Math.min(rules.maxSyllables + extra, 5);
  const endings =
    gender === 'masculine' && rules.masculineEndings?.length
      ? rules.masculineEndings
      : gender === 'feminine' && rules.feminineEndings?.length
        ? rules.feminineEndings
        : null;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    // Equal chances from lowest to highest: for 2 to 5, a draw of 0.5 gives 2 + floor(0.5 × 4) =
    // 4.
    const syllables = lowest + Math.floor(random() * (highest - lowest + 1));
    let word = '';
    for (let syllable = 0; syllable < syllables; syllable++) {
      word += weightedPick(random, rules.onsets);
      word += weightedPick(random, rules.nuclei);
      // The last syllable spends no draw on a coda, because the first condition already fails.
      if (syllable < syllables - 1 && passes(random, 0.35 + complexity * 0.2)) word += weightedPick(random, rules.codas);
    }
    // With endings available, 75% of words take one, 12.5% a final and 12.5% neither.
    if (endings && passes(random, 0.75)) word += pick(random, endings);
    else if (passes(random, 0.5)) word += weightedPick(random, rules.finals);
    // Tidying has to come before the checks, since it can shorten the word they measure.
    word = tidyPhonemes(word);
    if (word.length >= minLength && word.length <= maxLength && isPronounceable(word)) return capitalise(word);
  }
  return null;
}

export function corpusFor(styleId: string, gender: string): readonly string[] {
  if (!Object.hasOwn(CORPORA, styleId)) return [];
  const corpus = CORPORA[styleId];
  if (gender === 'masculine') return corpus.masculine;
  if (gender === 'feminine') return corpus.feminine;
  if (gender === 'neutral') return corpus.neutral ?? [...corpus.masculine, ...corpus.feminine];
  return [...corpus.masculine, ...corpus.feminine, ...(corpus.neutral ?? [])];
}

/** The request's fields as the generator reads them: a field of the wrong type counts as absent. */
interface ReadRequest {
  gender: string;
  complexity: number;
  minLength: number | undefined;
  maxLength: number | undefined;
  register: string | undefined;
}

/**
 * Infinities pass as numbers; an infinite count, for example, is later held to MAX_NAMES.
 */
const numberOrNone = (value: unknown): number | undefined => (typeof value === 'number' && !Number.isNaN(value) ? value : undefined);

function readRequest(request: NameRequest): ReadRequest {
  return {
    // Any gender outside the four reads as "any" (it draws from the same words), which also
    // keeps the chain cache to the keys the styles can have.
    gender: typeof request.gender === 'string' && GENDERS.has(request.gender) ? request.gender : 'any',
    complexity: numberOrNone(request.complexity) ?? 0.5,
    minLength: numberOrNone(request.minLength),
    maxLength: numberOrNone(request.maxLength),
    register: typeof request.register === 'string' ? request.register : undefined,
  };
}

function styleOf(styleId: string): NameStyle | undefined {
  return NAME_STYLES.find((style) => style.id === styleId);
}

const rulesOf = (styleId: string): PhonotacticRules | undefined => (Object.hasOwn(PHONOTACTICS, styleId) ? PHONOTACTICS[styleId] : undefined);

export function generateGiven(styleId: string, request: NameRequest, random: Random): string | null {
  const read = readRequest(request);
  const minLength = read.minLength ?? 3;
  // Higher complexity allows more syllables and codas, so the default limit grows with it.
  const maxLength = read.maxLength ?? (read.complexity > 0.6 ? 12 : 9);
  if (styleOf(styleId)?.engine === 'phonotactic') {
    const rules = rulesOf(styleId);
    return rules ? generatePhonotactic(rules, random, { gender: read.gender, complexity: read.complexity, minLength, maxLength }) : null;
  }
  const words = corpusFor(styleId, read.gender);
  if (words.length === 0) return null;
  // The key uses the gender as read, so it matches the word list corpusFor returned.
  return generateFromChain(chainFor(`${styleId}:${read.gender}`, words), random, minLength, maxLength);
}

/**
 * Tries register parts first, then the style's own parts, then a whole generated word. For an
 * invented style with a known register the shares are 75%, 17.5% and 7.5%.
 */
export function generateSurname(styleId: string, request: NameRequest, random: Random): string | null {
  const read = readRequest(request);
  const register = read.register === undefined || read.register === 'Any' ? undefined : read.register;
  if (register !== undefined && Object.hasOwn(REGISTER_SURNAME_PARTS, register)) {
    const parts = REGISTER_SURNAME_PARTS[register as keyof typeof REGISTER_SURNAME_PARTS];
    // Two-part surnames carry their own capitals and are not held to the length limits.
    if (passes(random, 0.75)) return pick(random, parts.prefixes) + pick(random, parts.suffixes);
  }
  const minLength = read.minLength ?? 4;
  if (styleOf(styleId)?.engine === 'phonotactic') {
    const rules = rulesOf(styleId);
    if (!rules) return null;
    if (rules.surnamePrefixes.length > 0 && rules.surnameSuffixes.length > 0 && passes(random, 0.7)) {
      return pick(random, rules.surnamePrefixes) + pick(random, rules.surnameSuffixes);
    }
    // Gender is set to 'any' so that a surname never takes a gendered ending.
    return generatePhonotactic(rules, random, { gender: 'any', complexity: read.complexity, minLength, maxLength: read.maxLength ?? 12 });
  }
  if (!Object.hasOwn(CORPORA, styleId)) return null;
  return generateFromChain(chainFor(`${styleId}:surname`, CORPORA[styleId].surnames), random, minLength, read.maxLength ?? 13);
}

/** A fresh seed when the request names none: a whole number below 2^32 − 1. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 4294967295);
}

/**
 * Draws candidates from one random sequence until enough distinct names are found. The list may be
 * shorter than asked for, or empty, when the attempts run out.
 */
export function generateNames(request: NameRequest): GeneratedName[] {
  const { styleId, kind } = request;
  const count = numberOrNone(request.count);
  if (typeof styleId !== 'string' || !styleOf(styleId) || count === undefined) return [];
  if (kind !== 'given' && kind !== 'surname' && kind !== 'full') return [];
  // Testing the type and not the truth of the seed keeps 0 as a seed of its own.
  const random = makeRandom(typeof request.seed === 'number' ? request.seed : freshSeed());
  const excluded = new Set((Array.isArray(request.exclude) ? request.exclude : []).filter((name) => typeof name === 'string').map((name) => name.toLowerCase()));
  const seen = new Set<string>();
  const wanted = Math.min(MAX_NAMES, Math.max(1, count));
  const names: GeneratedName[] = [];
  for (let attempts = 0; names.length < wanted && attempts < wanted * ATTEMPTS; attempts++) {
    // The given name is drawn before the surname, and both use the same sequence, so swapping
    // these lines would change every full name.
    const given = kind === 'surname' ? null : generateGiven(styleId, request, random);
    const surname = kind === 'given' ? null : generateSurname(styleId, request, random);
    // A part that came back null is left out, so a full name can consist of its surname alone.
    const value = [given, surname].filter((part): part is string => !!part).join(' ');
    const folded = value.toLowerCase();
    // Skipping costs an attempt but no place in the list, and the draws already made are not taken
    // back.
    if (value === '' || seen.has(folded) || excluded.has(folded)) continue;
    seen.add(folded);
    names.push({ value, ...(given ? { given } : {}), ...(surname ? { surname } : {}), styleId });
  }
  return names;
}
