/*
 * Pins the text engine's behaviour from the bottom up: token filtering and summaries, then the
 * extractors and the grouping of ideas, and last whole requests through builtinRun. Short literal
 * texts go in, and names, order, confidences and wording are compared, so changing a pattern, a
 * threshold or a stop word tends to show up here. The table rows for the extractors carry a
 * function to run, which lets one assertion serve different extractors. The tests share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  builtinRun,
  extractArtifacts,
  extractLocations,
  extractProperNouns,
  extractTasks,
  organiseIdeas,
  STOP_WORDS,
  summariseText,
  tokens,
  topicLabel,
} from './engine';

const words = (n: number, word = 'harbour') => Array.from({ length: n }, () => word).join(' ');

describe('tokens and summaries', () => {
  it('keeps letters, apostrophes and hyphens, drops stop words and short words', () => {
    // The set holds distinct words, so a word typed twice in the list would not raise this number,
    // while a lost separator between two words would lower it.
    expect(STOP_WORDS.size).toBe(132);
    // "42" has no letter, "ok" is too short, and both the straight and the curly apostrophe stay
    // inside their words.
    expect(tokens("The salt-grey Harbour's 42 lamps, and Zoë’s café: it ok.")).toEqual(["salt-grey", "harbour's", 'lamps', 'zoë’s', 'café']);
  });

  it.each([
    { label: 'a text within the budget comes back whole and trimmed', text: `  ${words(50)}.  `, budget: 60, expected: `${words(50)}.` },
    { label: 'white space alone gives nothing', text: '   \n ', budget: 60, expected: '' },
  ])('$label', ({ text, budget, expected }) => {
    expect(summariseText(text, budget)).toBe(expected);
  });

  it('prefers sentences of frequent words, never takes two overlapping ones and keeps text order', () => {
    const text = [
      'Mara counted the lanterns along the harbour wall before dawn.',
      'The lanterns along the harbour wall were counted by Mara before dawn.',
      'Gulls circled.',
      'Her brother mended nets beside the tar barrels all afternoon.',
      'Lanterns, harbour, lanterns: the harbour kept its lanterns burning for the boats.',
    ].join(' ');
    const summary = summariseText(text, 20);
    // The first two sentences have the same seven tokens, an overlap of 1, so taking one rules out
    // the other. The last sentence scores about 9.2 and the first about 9.0; their 12 and 10 words
    // pass the budget of 20.
    expect(summary.includes('Mara counted') && summary.includes('were counted by Mara')).toBe(false);
    expect(summary).not.toContain('Gulls circled.');
    const sentences = summary.split(/(?<=\.) /);
    // Looks up where each summary sentence stands in the text; the positions must already be
    // ascending, although sentences are picked by score.
    expect(sentences.map((sentence) => text.indexOf(sentence))).toEqual([...sentences.map((sentence) => text.indexOf(sentence))].sort((a, b) => a - b));
  });
});

describe('finding names, places, objects and tasks', () => {
  it('joins Tom Reed once and drops sentence openers and consumed names', () => {
    // The count is 1 because the second sentence pairs "Later Tom" first, which uses up that "Tom"
    // before "Reed" is reached.
    expect(extractProperNouns('Anna met Tom Reed. Later Tom Reed left.')).toEqual([
      { name: 'Tom Reed', count: 1, evidence: 'Anna met Tom Reed.' },
    ]);
  });

  it.each([
    {
      label: 'places after lower-case prepositions',
      // One sighting gives 0.35 + 0.15 = 0.5.
      run: () => extractLocations('They rode to the Iron Gate near Dunmore. At dawn they left.'),
      expected: [
        ['Iron Gate', 0.5],
        ['Dunmore', 0.5],
      ],
    },
    { label: 'no place at a sentence start', run: () => extractLocations('At Dunmore they waited.'), expected: [] },
    {
      label: 'objects in title case, the optional word of either case',
      run: () => extractArtifacts('She lifted the old sword. The sword was cold.'),
      expected: [
        ['Old Sword', 0.5],
        ['Sword', 0.5],
      ],
    },
    { label: 'a noun may begin a longer word', run: () => extractArtifacts('A ringing bell woke the helmet maker.'), expected: [['Ring', 0.5], ['Helm', 0.5]] },
    {
      label: 'tasks, and a short one left out',
      // "Nice." has no task word, and "Add it." has one but is only 7 characters long, below the
      // minimum of 8.
      run: () => extractTasks('Fix the timeline. Nice. Remember to check the map. Add it.'),
      expected: [
        ['Fix the timeline.', 0.6],
        ['Remember to check the map.', 0.6],
      ],
    },
  ])('$label', ({ run, expected }) => {
    expect(run().map((item) => [item.name, item.confidence])).toEqual(expected);
  });

  it('cuts a long task to 117 characters and an ellipsis, keeping the whole sentence as evidence', () => {
    // Trimming and padding hold the length at 149 even if the cut falls on a space; the full stop
    // makes 150.
    const sentence = `Remember to ${'rewrite the harbour scene '.repeat(6)}`.slice(0, 149).trimEnd().padEnd(149, 'x') + '.';
    expect(sentence).toHaveLength(150);
    const [item] = extractTasks(sentence);
    expect(item.name).toBe(`${sentence.slice(0, 117)}…`);
    expect(item.evidence).toBe(sentence);
  });
});

describe('organising ideas', () => {
  it.each([
    { label: 'one paragraph', text: '  Lanterns along the quay at night.  ' },
    { label: 'paragraphs of two words', text: 'Lanterns burn.\n\nGulls cry.' },
  ])('gives $label back unchanged', ({ text }) => {
    // Two-word paragraphs are not counted as ideas, so the second row has nothing to group and
    // falls back to the trimmed text.
    expect(organiseIdeas(text)).toBe(text.trim());
  });

  it('groups by the opening paragraph and heads each group with its frequent tokens', () => {
    // The third paragraph shares 2 of 6 distinct tokens with the first, about 0.33, and joins it;
    // the second shares none and opens its own group.
    const text = 'Lanterns along the harbour wall.\n\nGulls circled the bell tower twice.\n\nThe harbour lanterns need oil.';
    expect(organiseIdeas(text)).toBe(
      '## Lanterns, Harbour, Along\n\n- Lanterns along the harbour wall.\n- The harbour lanterns need oil.\n\n## Gulls, Circled, Bell\n\n- Gulls circled the bell tower twice.\n',
    );
    expect(topicLabel('It is to be.')).toBe('Ideas');
  });
});

describe('running a task', () => {
  it.each([
    { task: 'ask', question: 'Who is he?', text: 'Mara waited.', expected: /^Nothing in this text mentions what you asked about\./ },
    { task: 'ask', question: 'Where are the lanterns?', text: 'The lanterns hung low. Gulls cried.', expected: /mention what you asked about:\n\n- The lanterns hung low\.$/ },
    { task: 'brainstorm', question: 'Ideas?', text: 'anything', expected: /^The built-in engine works from what you have already written/ },
    { task: 'extract-characters', text: 'the sea was grey.', expected: /^No likely names were found\.$/ },
    { task: 'chapter-notes', text: 'Anna walked to Dunmore with Tom. Tom stayed in Dunmore.', expected: /^\*\*Summary\*\*\n\n.*\n\n\*\*Names mentioned\*\*\n\n- Dunmore\n- Tom\n\n\*\*Places mentioned\*\*\n\n- Dunmore$/ },
    { task: 'no-such-task', text: `${words(130)}.`, expected: /^harbour/ },
  ])('$task answers as written', ({ task, question, text, expected }) => {
    // Rows without a question pass undefined here, as a request that leaves it out would.
    const result = builtinRun({ task, text, question });
    expect(result).toMatchObject({ ok: true, task, provider: 'builtin', model: 'Tindrell local engine', local: true });
    expect(result.text).toMatch(expected);
    expect(Number.isInteger(result.elapsedMs)).toBe(true);
  });

  it('gives items only for the extract tasks, with the character confidence formula', () => {
    const found = builtinRun({ task: 'extract-characters', text: 'Mara saw Tobin. Later Tobin ran. Then Tobin hid.' });
    // The confidence is written as the formula because toEqual compares the floating-point result
    // exactly.
    expect(found.items).toEqual([{ name: 'Tobin', kind: 'character', evidence: 'Mara saw Tobin.', confidence: 0.3 + 0.12 * 3 }]);
    expect(found.text).toBe('- Tobin');
    expect(builtinRun({ task: 'summarize', text: 'Short.' }).items).toBeUndefined();
  });
});
