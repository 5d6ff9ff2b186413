// The built-in text engine of the assistant: it never writes prose of its own, but selects,
// counts and rearranges what the writer wrote. Pure and synchronous; English word lists.

import { countWords, splitParagraphs, splitSentences, titleCase } from '../base/text';
import { BUILTIN_MODEL, type AiItem, type AiItemKind, type AiRequest, type AiResult } from './types';

/**
 * The pieces are joined and split at single spaces, so each piece but the last must end with one;
 * otherwise two words would merge into an entry that matches nothing. Entries are lower case, and
 * callers lower-case a word before looking it up.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a about above after again all am an and any are as at be because been before being below between both but by can could ' +
    'did do does doing down during each few for from further had has have having he her here hers herself him himself his how ' +
    'i if in into is it its itself just me more most my myself no nor not now of off on once only or other our ours ourselves ' +
    'out over own said same she should so some such than that the their theirs them themselves then there these they this ' +
    'those through to too under until up very was we were what when where which while who whom why will with would you your ' +
    'yours yourself went come came got get one two'
  ).split(' '),
);

/**
 * A token starts with a letter and may go on with letters, apostrophes and hyphens, so "salt-grey"
 * is one token and digits end one. matchAll needs the g flag and works on a copy of the pattern,
 * so these shared constants carry no position from one call to the next.
 */
const TOKEN = /\p{L}[\p{L}'\u2019-]*/gu;
// JavaScript's \b counts only ASCII letters, digits and "_" as word characters, as intended here.
const CAPITALISED = "\\p{Lu}[\\p{L}'\u2019-]+";
/**
 * Matches do not overlap: in "Later Tom Reed" the pair found is "Later Tom", and "Reed" is left
 * without a partner.
 */
const NAME_PAIR = new RegExp(`\\b(${CAPITALISED})\\s+(${CAPITALISED})\\b`, 'gu');
/**
 * Case matters here, so "At" opening a sentence is no hint. Up to three capitalised words in a row
 * are captured as one place.
 */
const LOCATION_HINTS = new RegExp(
  `\\b(?:in|at|to|from|toward|towards|near|outside|inside|beyond|across|through|into)\\s+(?:the\\s+)?(${CAPITALISED}(?:\\s+${CAPITALISED}){0,2})`,
  'gu',
);
const ARTIFACT_NOUNS =
  'sword|blade|crown|amulet|ring|staff|orb|stone|book|tome|key|dagger|chalice|mirror|lantern|shard|relic|artifact|artefact|scroll|talisman|gem|helm|shield|banner';
/**
 * Case is ignored, and one word before the noun is captured with it if present. There is no word
 * boundary after the noun, so "a ringing bell" yields "ring".
 */
const ARTIFACT_HINTS = new RegExp(`\\b(?:the|a|an)\\s+((?:\\p{L}[\\p{L}'\u2019-]+\\s+)?(?:${ARTIFACT_NOUNS}))`, 'giu');
/**
 * Both ends sit on word boundaries, so "fixed" does not count as "fix", and "needs to" has to be
 * listed beside "need to". Without the g flag, test() starts afresh on each sentence.
 */
const TASK_HINTS =
  /\b(?:todo|to do|need to|needs to|must|should|remember to|don't forget|fix|check|rewrite|revise|research|look up|decide|add|remove|cut|expand)\b/i;

/**
 * A candidate sentence is refused only above this share: 3 of 5 tokens shared is exactly 0.6 and
 * still passes.
 */
const SUMMARY_OVERLAP = 0.6;
/**
 * Reaching this value is enough to join a group: 2 shared tokens of 9 (0.222) suffice, 1 of 5
 * (0.2) does not.
 */
const GROUP_SIMILARITY = 0.22;

/** Lower-case word tokens without stop words and short words, repeats kept, in text order. */
export function tokens(text: string): string[] {
  const found: string[] = [];
  // Lower-casing comes first because the stop words are stored in lower case and counts must not
  // split on capitals.
  for (const match of text.toLowerCase().matchAll(TOKEN)) {
    const token = match[0];
    if (token.length > 2 && !STOP_WORDS.has(token)) found.push(token);
  }
  return found;
}

/** How often each token occurs, in order of first appearance. */
export function wordFrequencies(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  // A Map keeps insertion order, which topicLabel relies on to settle ties by first appearance.
  for (const token of tokens(text)) counts.set(token, (counts.get(token) ?? 0) + 1);
  return counts;
}

function sharedCount(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let shared = 0;
  for (const token of a) if (b.has(token)) shared += 1;
  return shared;
}

/** Shared distinct tokens over the size of the smaller set. */
function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  // Avoids dividing by zero; a text without tokens resembles nothing, not even another such text.
  if (a.size === 0 || b.size === 0) return 0;
  // Dividing by the smaller set makes a short sentence wholly contained in a long one score 1: 3
  // tokens all found among 10 give 3/3, where setSimilarity would give 3/10.
  return sharedCount(a, b) / Math.min(a.size, b.size);
}

export function similarity(a: string, b: string): number {
  return overlap(new Set(tokens(a)), new Set(tokens(b)));
}

/** Shared tokens over the size of the union. */
export function setSimilarity(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  const shared = sharedCount(a, b);
  // Shared tokens are in both sizes, so they are subtracted once: two sets of 4 sharing 2 give 2 /
  // 6.
  return shared / (a.size + b.size - shared);
}

/** An extractive summary of about `maxWords` words, its sentences in text order. */
export function summariseText(text: string, maxWords = 120): string {
  const sentences = splitSentences(text);
  if (sentences.length === 0) return '';
  // A text within the budget keeps its paragraph breaks, which the joined sentences below would
  // lose.
  if (countWords(text) <= maxWords) return text.trim();
  const frequencies = wordFrequencies(text);
  const n = sentences.length;
  // Each sentence's tokens are read once for the whole run.
  const facts = sentences.map((sentence, index) => {
    const own = tokens(sentence);
    let score = 0;
    if (own.length > 0) {
      // Dividing by the square root lets longer sentences gain, but less than a plain sum would: 4
      // tokens that each occur twice score 8 / 2 = 4, and 9 such tokens score 18 / 3 = 6.
      score = own.reduce((sum, token) => sum + (frequencies.get(token) ?? 0), 0) / Math.sqrt(own.length);
      // Opening sentences are favoured, and closing ones slightly less. Of 10 sentences, indexes 0
      // and 1 gain here and only index 9 gains below; of 5, the last stands at 0.8 and gains
      // nothing.
      if (index / n < 0.15) score *= 1.25;
      if (index / n > 0.85) score *= 1.15;
      if (own.length < 4) score *= 0.4;
    }
    return { index, sentence, score, set: new Set(own), words: countWords(sentence) };
  });
  // Sorts a copy; the sort is stable, so equal scores stay in text order.
  const byScore = [...facts].sort((a, b) => b.score - a.score);
  const taken: typeof facts = [];
  let words = 0;
  for (const candidate of byScore) {
    // Tested before a sentence is added, so the summary may run over by part of its last sentence,
    // and a positive budget always yields at least one sentence, however long.
    if (words >= maxWords) break;
    // Skips only this candidate; lower-scoring ones that say something different may still fill
    // the budget.
    if (taken.some((chosen) => overlap(candidate.set, chosen.set) > SUMMARY_OVERLAP)) continue;
    taken.push(candidate);
    words += candidate.words;
  }
  return taken
    .sort((a, b) => a.index - b.index)
    .map((fact) => fact.sentence)
    .join(' ')
    .trim();
}

/**
 * The evidence is a single sentence, the first in which the name was counted. A joined pair
 * inherits that of its first half.
 */
export interface NameCount {
  name: string;
  count: number;
  evidence: string;
}

function cleanWord(word: string): string {
  // Strips punctuation around a word but not inside it, so a quoted "Tom," becomes "Tom". A
  // straight apostrophe at the end stays, and a word without letters becomes empty.
  return word.replace(/^[^\p{L}]+/u, '').replace(/[^\p{L}']+$/u, '');
}

/** Joins pairs of counted names that stand side by side in the text into one two-word name. */
export function mergeAdjacentNames(text: string, counts: readonly NameCount[]): NameCount[] {
  const byName = new Map(counts.map((entry) => [entry.name, entry]));
  const pairs = new Map<string, NameCount>();
  const consumed = new Set<string>();
  for (const match of text.matchAll(NAME_PAIR)) {
    const first = byName.get(match[1]);
    const second = byName.get(match[2]);
    // Both halves must have been counted on their own, so a capitalised sentence opener that was
    // not counted cannot form a pair.
    if (!first || !second) continue;
    const name = `${match[1]} ${match[2]}`;
    const pair = pairs.get(name);
    if (pair) pair.count += 1;
    else pairs.set(name, { name, count: 1, evidence: first.evidence });
    // Once paired, the single names leave the result entirely, including sightings outside the
    // pair; only the pair's own count is reported.
    consumed.add(first.name);
    consumed.add(second.name);
  }
  // Entries are copied so that changing the result leaves the caller's counts as they were.
  return [...pairs.values(), ...counts.filter((entry) => !consumed.has(entry.name)).map((entry) => ({ ...entry }))];
}

/** Likely names of people: capitalised words not opening their sentence, most frequent first. */
export function extractProperNouns(text: string): NameCount[] {
  const counts = new Map<string, NameCount>();
  for (const sentence of splitSentences(text)) {
    const words = sentence.split(/\s+/);
    words.forEach((raw, index) => {
      const word = cleanWord(raw);
      // The first word of a sentence is skipped because its capital says nothing about being a
      // name. The stop word test drops capitalised words such as "The" further in.
      if (word.length < 3 || index === 0 || !/^\p{Lu}/u.test(word) || STOP_WORDS.has(word.toLowerCase())) return;
      const known = counts.get(word);
      if (known) known.count += 1;
      else counts.set(word, { name: word, count: 1, evidence: sentence.trim() });
    });
  }
  // Equal counts keep their order: joined pairs first, then single names by first appearance.
  return mergeAdjacentNames(text, [...counts.values()]).sort((a, b) => b.count - a.count);
}

/**
 * Counts what the pattern's first group captures, after nameOf has normalised it or rejected it
 * with null. The pattern needs the g flag, or matchAll throws. Searching sentence by sentence
 * keeps a match from crossing into the next sentence and supplies the evidence.
 */
function countMatches(text: string, pattern: RegExp, nameOf: (captured: string) => string | null): NameCount[] {
  const counts = new Map<string, NameCount>();
  for (const sentence of splitSentences(text)) {
    for (const match of sentence.matchAll(pattern)) {
      const name = nameOf(match[1]);
      if (name === null) continue;
      const known = counts.get(name);
      if (known) known.count += 1;
      else counts.set(name, { name, count: 1, evidence: sentence.trim() });
    }
  }
  return [...counts.values()];
}

/**
 * Confidence grows with the count up to a cap, so frequent entries can tie; ties keep the order of
 * first appearance.
 */
function itemsOf(counts: readonly NameCount[], kind: AiItemKind, confidence: (count: number) => number): AiItem[] {
  return counts
    .map((entry) => ({ name: entry.name, kind, evidence: entry.evidence, confidence: confidence(entry.count) }))
    .sort((a, b) => b.confidence - a.confidence);
}

export function extractLocations(text: string): AiItem[] {
  const counts = countMatches(text, LOCATION_HINTS, (name) => (name.length < 3 || STOP_WORDS.has(name.toLowerCase()) ? null : name));
  // One sighting gives 0.5, two 0.65, three 0.8, and from four on the cap of 0.9 applies.
  return itemsOf(counts, 'location', (count) => Math.min(0.9, 0.35 + 0.15 * count));
}

export function extractArtifacts(text: string): AiItem[] {
  // The title-cased name is also the key for counting, so the form shown is the form that gets
  // merged.
  const counts = countMatches(text, ARTIFACT_HINTS, (name) => titleCase(name.trim()));
  // One sighting gives 0.5, two 0.7, and from three on the cap of 0.85 applies.
  return itemsOf(counts, 'artifact', (count) => Math.min(0.85, 0.3 + 0.2 * count));
}

/**
 * Works on whole sentences in text order, with a fixed confidence and no merging: a task written
 * twice is listed twice.
 */
export function extractTasks(text: string): AiItem[] {
  const items: AiItem[] = [];
  for (const sentence of splitSentences(text)) {
    if (!TASK_HINTS.test(sentence)) continue;
    const trimmed = sentence.trim();
    if (trimmed.length < 8) continue;
    // A sentence of up to 120 characters stays whole; a longer one becomes 117 characters plus the
    // ellipsis, with the full wording kept as evidence.
    const name = trimmed.length > 120 ? `${trimmed.slice(0, 117)}…` : trimmed;
    items.push({ name, kind: 'task', evidence: trimmed, confidence: 0.6 });
  }
  return items;
}

/** The three most frequent tokens in title case, or "Ideas". */
export function topicLabel(text: string): string {
  const top = [...wordFrequencies(text).entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([token]) => titleCase(token));
  return top.length > 0 ? top.join(', ') : 'Ideas';
}

export function firstSentence(text: string): string {
  // Falls back to the whole text when the splitter finds no sentence, so a bullet still has
  // content.
  const first = splitSentences(text)[0] ?? text;
  return first.length > 200 ? `${first.slice(0, 197)}…` : first;
}

/** Rough notes grouped under topic headings, as Markdown. */
export function organiseIdeas(text: string): string {
  // Paragraphs of one or two words take no part in the grouping and do not appear in the grouped
  // result.
  const paragraphs = splitParagraphs(text).filter((paragraph) => countWords(paragraph) > 2);
  // Returns the original text rather than the filtered paragraphs, so short ones survive in this
  // case.
  if (paragraphs.length <= 1) return text.trim();
  const sets = paragraphs.map((paragraph) => new Set(tokens(paragraph)));
  // Holds the group index of each paragraph, with -1 for one not yet placed, so each paragraph
  // lands in exactly one group.
  const groupOf = new Array<number>(paragraphs.length).fill(-1);
  const groups: number[][] = [];
  for (let open = 0; open < paragraphs.length; open++) {
    if (groupOf[open] !== -1) continue;
    const group = [open];
    groupOf[open] = groups.length;
    for (let later = open + 1; later < paragraphs.length; later++) {
      if (groupOf[later] !== -1) continue;
      // Compares with the opening paragraph only, not with later members, so similarity does not
      // chain: a paragraph close to the second member but not to the opener stays out.
      if (setSimilarity(sets[later], sets[open]) >= GROUP_SIMILARITY) {
        group.push(later);
        groupOf[later] = groups.length;
      }
    }
    // Pushed only after the inner loop, which uses groups.length as the index this group is about
    // to get.
    groups.push(group);
  }
  const sections = groups.map((group) => {
    // The heading draws on the full text of the group's paragraphs, while each bullet shows only a
    // first sentence.
    const heading = `## ${topicLabel(group.map((index) => paragraphs[index]).join('\n\n'))}`;
    const bullets = group.map((index) => `- ${firstSentence(paragraphs[index])}`).join('\n');
    return `${heading}\n\n${bullets}`;
  });
  return `${sections.join('\n\n')}\n`;
}

function answerQuestion(text: string, question: string | undefined): string {
  const keywords = new Set(tokens(question ?? ''));
  // A sentence scores one point per keyword occurrence, repeats included, and the best five
  // remain, ties in text order. Tokens must match exactly, so "lantern" does not find "lanterns".
  const scored = splitSentences(text)
    .map((sentence) => ({ sentence, score: tokens(sentence).filter((token) => keywords.has(token)).length }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, 5);
  // Also reached when the question holds nothing but stop words or short words, since no keyword
  // is left to match.
  if (scored.length === 0) {
    return 'Nothing in this text mentions what you asked about. Connect a local language model in Settings for questions that need reasoning.';
  }
  const lines = scored.map((entry) => `- ${entry.sentence}`).join('\n');
  return `The built-in engine finds passages rather than answering in its own words. These parts of your text mention what you asked about:\n\n${lines}`;
}

/**
 * The summary section is always present; names and places get a heading only when some were found.
 * The same word can stand in both lists, as "Dunmore" does after "to Dunmore".
 */
function chapterNotes(text: string): string {
  const parts = [`**Summary**\n\n${summariseText(text, 90)}`];
  const names = extractProperNouns(text).slice(0, 6);
  if (names.length > 0) parts.push(`**Names mentioned**\n\n${names.map((entry) => `- ${entry.name}`).join('\n')}`);
  const places = extractLocations(text).slice(0, 4);
  if (places.length > 0) parts.push(`**Places mentioned**\n\n${places.map((item) => `- ${item.name}`).join('\n')}`);
  return parts.join('\n\n');
}

const BRAINSTORM_ANSWER =
  'The built-in engine works from what you have already written and does not invent new material. For brainstorming, connect a local language model in Settings, then Local AI.';

/**
 * An empty list is still returned as items, which sets an extract task that found nothing apart
 * from tasks that have no items.
 */
function listed(items: AiItem[], none: string): { text: string; items: AiItem[] } {
  return { text: items.length > 0 ? items.map((item) => `- ${item.name}`).join('\n') : none, items };
}

function budget(request: AiRequest, fallback: number): number {
  const asked = request.maxWords;
  // A missing, zero, negative, infinite or NaN limit gives way to the task's own default.
  return typeof asked === 'number' && Number.isFinite(asked) && asked > 0 ? asked : fallback;
}

function runTask(request: AiRequest): { text: string; items?: AiItem[] } {
  const text = request.text;
  switch (request.task) {
    case 'summarize':
    case 'summarize-chapter':
      return { text: summariseText(text, budget(request, 140)) };
    case 'summarize-scene':
      return { text: summariseText(text, budget(request, 60)) };
    case 'chapter-notes':
      return { text: chapterNotes(text) };
    case 'organize':
      return { text: organiseIdeas(text) };
    case 'extract-characters':
      // Each limit below cuts after sorting, so the strongest entries stay; tasks are unsorted, so
      // their first 30 stay. A name seen once gets 0.42, three times 0.66, and from five on 0.9.
      return listed(
        extractProperNouns(text)
          .slice(0, 25)
          .map((entry) => ({ name: entry.name, kind: 'character', evidence: entry.evidence, confidence: Math.min(0.9, 0.3 + 0.12 * entry.count) })),
        'No likely names were found.',
      );
    case 'extract-locations':
      return listed(extractLocations(text).slice(0, 25), 'No likely places were found.');
    case 'extract-artifacts':
      return listed(extractArtifacts(text).slice(0, 25), 'No likely objects were found.');
    case 'extract-tasks':
      return listed(extractTasks(text).slice(0, 30), 'No tasks were found.');
    case 'ask':
      return { text: answerQuestion(text, request.question) };
    case 'brainstorm':
      return { text: BRAINSTORM_ANSWER };
    // An unknown task gets a summary instead of an error, and the result still carries the name
    // that was asked for.
    default:
      return { text: summariseText(text, budget(request, 120)) };
  }
}

/** The built-in engine's answer to a request; never fails on a text. */
export function builtinRun(request: AiRequest): AiResult {
  const started = performance.now();
  // A null or missing text becomes an empty one, so the tasks can rely on a string.
  const { text, items } = runTask({ ...request, text: String(request.text ?? '') });
  return {
    ok: true,
    task: request.task,
    provider: 'builtin',
    model: BUILTIN_MODEL,
    text,
    ...(items ? { items } : {}),
    elapsedMs: Math.round(performance.now() - started),
    local: true,
  };
}
