/*
 * Checks the handbook's text against a fixed form and against the values the program itself works
 * with: the menu, the window keys, the path records, the shipped fonts and the image extensions. A
 * topic is looked up by id and its body lexed into Markdown tokens, from which small helpers pull
 * headings, tables and code blocks for comparison. The expected lists are mostly exact and
 * ordered, so adding or moving a topic, shortcut or format means changing the text and its
 * expectation together. The tests share no changing state and can run in any order.
 */
import path from 'node:path';
import type { Token, Tokens } from 'marked';
import { describe, expect, it } from 'vitest';
import { SHIPPED_FONTS } from '../../../scripts/shippedFiles.mjs';
import { menuTemplate } from '../../main/frame/menu';
import { WINDOW_KEYS, type MenuItemTemplate } from '../../shared/menu';
import { lexMarkdown } from '../convert';
import { BookPaths, LibraryPaths, ProjectPaths } from '../files/libraryPaths';
import { SUPPORTED_IMAGE_EXTENSIONS } from '../images/images';
import { helpTopics, TOPICS } from './topics';

/**
 * Calls `topic`, which is declared one line further down; that works because nothing calls
 * `tokensOf` until both constants are set.
 */
const tokensOf = (id: string) => lexMarkdown(topic(id).body);
/**
 * The `!` only quiets the type checker: an id that is not in TOPICS gives undefined, and reading
 * its body then throws, which fails the test that asked.
 */
const topic = (id: string) => TOPICS.find((entry) => entry.id === id)!;

/** Every token of a body, nested ones included. */
function walk(tokens: readonly Token[], seen: Token[] = []): Token[] {
  // Visits depth first, a parent before its children, with one `seen` array passed down through
  // the recursion, so the result keeps document order.
  for (const token of tokens) {
    seen.push(token);
    // Children sit under different keys by token type: `tokens` for inline content, `items` for
    // lists, `header` and `rows` for tables. Following `tokens` alone would miss a link inside a
    // table cell or a list item.
    const nested = token as { tokens?: Token[]; items?: Token[]; header?: Array<{ tokens: Token[] }>; rows?: Array<Array<{ tokens: Token[] }>> };
    if (nested.tokens) walk(nested.tokens, seen);
    if (nested.items) walk(nested.items, seen);
    // The header is one row of cells while `rows` is a list of rows, so only the latter is
    // flattened before the two are joined.
    for (const cell of [...(nested.header ?? []), ...(nested.rows ?? []).flat()]) walk(cell.tokens, seen);
  }
  return seen;
}

/**
 * Looks at top-level tokens only, so a table nested in a list or a quote is not counted.
 */
const tables = (id: string) => tokensOf(id).filter((token): token is Tokens.Table => token.type === 'table');
const cellText = (cell: Tokens.TableCell) => cell.text.trim();

/** The rows of the table under a level-2 heading, as first-cell to second-cell. */
function sectionTable(id: string, heading: string): Array<[string, string]> {
  // The heading must exist and have a table of its own below it, since the search takes the first
  // table after the heading's position. For 'General' under 'shortcuts', the first pair is
  // "Ctrl+Shift+N" and "New project". Columns past the second are dropped.
  const tokens = tokensOf(id);
  const at = tokens.findIndex((token) => token.type === 'heading' && token.depth === 2 && token.text === heading);
  const table = tokens.slice(at + 1).find((token): token is Tokens.Table => token.type === 'table')!;
  return table.rows.map((row) => [cellText(row[0]), cellText(row[1])]);
}

describe('the handbook', () => {
  it('lists the 21 topics in order, and answers the same list every time', () => {
    expect(TOPICS.map((entry) => entry.id)).toEqual([
      'getting-started', 'projects', 'writing', 'spelling', 'worldbuilding', 'split-view', 'unplaced-scenes',
      'revisions', 'trash', 'external-edits', 'search', 'publishing', 'exporting', 'importing', 'local-ai',
      'backups', 'updates', 'platforms', 'shortcuts', 'privacy', 'file-formats',
    ]);
    // A Set keeps the order of first appearance, so this pins the order of the groups. A group's
    // topics need not be neighbours: 'backups' comes after 'local-ai' and still belongs to
    // 'Safety', which first appears with 'revisions'.
    expect([...new Set(TOPICS.map((entry) => entry.group))]).toEqual(['Getting started', 'Writing', 'Safety', 'Finding things', 'Publishing', 'Tools', 'Reference']);
    expect(topic('backups').group).toBe('Safety');
    expect(helpTopics()).toEqual(TOPICS);
    // Equal content but a different array on each call, so a caller that sorts or empties its list
    // cannot disturb the next one.
    expect(helpTopics()).not.toBe(helpTopics());
  });

  // Each topic becomes a test of its own, named by its id, so a failure tells which body broke the
  // form.
  it.each(TOPICS.map((entry) => [entry.id, entry] as const))('%s keeps to the form of a body', (_id, entry) => {
    const lines = entry.body.split('\n');
    expect(lines[0]).toBe(`# ${entry.title}`);
    const tokens = walk(lexMarkdown(entry.body));
    const headings = tokens.filter((token): token is Tokens.Heading => token.type === 'heading');
    // Compares the whole list of level-1 headings, which also rules out a second one further down
    // the body.
    expect(headings.filter((heading) => heading.depth === 1).map((heading) => heading.text)).toEqual([entry.title]);
    expect(headings.filter((heading) => heading.depth === 2).length).toBeLessThanOrEqual(9);
    expect(headings.filter((heading) => heading.depth > 2)).toEqual([]);
    // Maps to the raw text so that a failure prints the offending Markdown and not just a count.
    expect(tokens.filter((token) => ['link', 'image', 'html'].includes(token.type)).map((token) => token.raw)).toEqual([]);
    // Addresses inside code spans and code blocks never become link tokens, so the token check
    // above cannot see them; this one reads the plain text.
    expect(entry.body).not.toMatch(/https?:|www\./);
    // Exactly one newline at the end: neither a missing one nor a trailing blank line passes.
    expect(entry.body.endsWith('\n') && !entry.body.endsWith('\n\n')).toBe(true);
  });

  it('has tables in exactly the writing, exporting, platforms and shortcuts topics, one fenced and one indented code block', () => {
    expect(TOPICS.filter((entry) => tables(entry.id).length > 0).map((entry) => entry.id)).toEqual(['writing', 'exporting', 'platforms', 'shortcuts']);
    // The lexer sets `codeBlockStyle` only on indented blocks, so an absent value means a fenced
    // one. Inline code has the type 'codespan' and is not counted.
    const codeBlocks = TOPICS.flatMap((entry) =>
      walk(tokensOf(entry.id)).filter((token): token is Tokens.Code => token.type === 'code').map((code) => [entry.id, code.codeBlockStyle ?? 'fenced']),
    );
    expect(codeBlocks).toEqual([['platforms', 'indented'], ['file-formats', 'fenced']]);
    // Three topics are short enough to need no sections.
    const withoutSections = TOPICS.filter((entry) => !tokensOf(entry.id).some((token) => token.type === 'heading' && token.depth === 2));
    expect(withoutSections.map((entry) => entry.id)).toEqual(['unplaced-scenes', 'external-edits', 'updates']);
  });

  it('lists as general shortcuts exactly the keys of the menu and of the window', () => {
    const keys: string[] = [];
    // Menus nest, so submenus are searched to any depth. An item without an accelerator adds
    // nothing itself, but its submenu is still searched.
    const collect = (items: readonly MenuItemTemplate[]) => {
      for (const item of items) {
        if (item.accelerator) keys.push(item.accelerator);
        if (item.submenu) collect(item.submenu);
      }
    };
    collect(menuTemplate({ development: false }));
    keys.push(...WINDOW_KEYS.map((key) => key.accelerator));
    // The menu's "CmdOrCtrl+S" becomes "Ctrl+S", the form the handbook prints. Duplicates are
    // dropped after that change, so a key bound both in the menu and in the window is expected
    // once.
    const shown = [...new Set(keys.map((key) => key.replace('CmdOrCtrl', 'Ctrl')))];
    const general = sectionTable('shortcuts', 'General');
    // Both sides are sorted, so the table may list its keys in whatever order reads best. A key
    // that only one side has fails the test.
    expect(general.map(([key]) => key).sort()).toEqual(shown.sort());
    expect(new Set(general.map(([key]) => key)).size).toBe(general.length);
    expect(tokensOf('shortcuts').filter((token) => token.type === 'heading' && token.depth === 2).map((token) => (token as Tokens.Heading).text)).toEqual(['General', 'Manuscript', 'Panes']);
  });

  it('lists the editor, find bar and tree keys under Manuscript, and only menu keys that act on every pane under Panes', () => {
    const editorKeys = ['Ctrl+B', 'Ctrl+I', 'Ctrl+U', 'Ctrl+Z', 'Ctrl+Y', 'Enter', 'Shift+Enter', 'Escape', 'F2', 'Alt+Up', 'Alt+Down'];
    // The order counts here, unlike in the General table: the rows must follow this list.
    expect(sectionTable('shortcuts', 'Manuscript').map(([key]) => key)).toEqual(editorKeys);
    const general = new Set(sectionTable('shortcuts', 'General').map(([key]) => key));
    expect(sectionTable('shortcuts', 'Panes').every(([key]) => general.has(key))).toBe(true);
  });

  it('names in the folder tree only folders and files that the library, project and book paths know', () => {
    // Built with `path.join` and `path.sep` so that the prefix test and the split below work with
    // the separators of whichever system runs the tests.
    const root = path.join(path.sep, 'lib', 'Books');
    const project = new ProjectPaths(path.join(root, 'My Project'));
    const book = new BookPaths(path.join(project.booksDir, '01 - My Book'));
    // Every folder and file the path records lead to, with each folder on the way, from the Books folder down.
    const known = new Set<string>(['Books']);
    for (const record of [new LibraryPaths(root), project, book]) {
      const prototype = Object.getPrototypeOf(record) as object;
      // Getters of a class live on its prototype, not on the instance, so the descriptors are read
      // there. Only accessors the class declares itself are found; methods and plain fields have
      // no `get` and are skipped.
      for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(prototype))) {
        if (!descriptor.get) continue;
        // Read through the record and not through the prototype, so that the getter runs with the
        // instance's own folder.
        const value = (record as unknown as Record<string, unknown>)[name];
        // Leaves out getters that answer something other than a path, and paths that do not start
        // with the Books folder.
        if (typeof value !== 'string' || !value.startsWith(root)) continue;
        const parts = path.relative(root, value).split(path.sep);
        // Adds each folder on the way as well as the end. A path ending in
        // `_Tindrell/settings.json` gives "Books/_Tindrell" and then
        // "Books/_Tindrell/settings.json", so the tree may show a folder on a line of its own.
        for (let end = 1; end <= parts.length; end++) known.add(['Books', ...parts.slice(0, end)].join('/'));
      }
    }
    // Takes the topic's first code block, so the folder tree must stay ahead of any other block
    // added there.
    const tree = walk(tokensOf('file-formats')).find((token): token is Tokens.Code => token.type === 'code')!.text;
    // Two spaces of indent per level; the note follows the name after two spaces or more.
    const stack: string[] = [];
    const shown: string[] = [];
    for (const line of tree.split('\n')) {
      // Indents must be even: an odd one gives a fractional depth, and setting an array's length
      // to a fraction throws a RangeError.
      const depth = (line.length - line.trimStart().length) / 2;
      // Cuts the stack back to the line's ancestors before its own name goes on. "settings.json"
      // is indented by four spaces, so its depth is 2; the stack is cut to "Books", "_Tindrell"
      // and the entry becomes "Books/_Tindrell/settings.json".
      stack.length = depth;
      // Splitting on two or more spaces keeps names with single spaces whole, such as "01 - My
      // Book/", whose closing slash is then removed to match the known paths.
      stack.push(line.trim().split(/\s{2,}/)[0].replace(/\/$/, ''));
      shown.push(stack.join('/'));
    }
    // The project and book folders carry the writer's own titles: the records above were made with these.
    expect(shown.filter((entry) => !known.has(entry))).toEqual([]);
    // The check before this one would pass on an empty list, so two deep paths are asked for by
    // name. The comparison runs one way only: a known path that the tree leaves out is no failure.
    expect(shown).toEqual(expect.arrayContaining(['Books/_Tindrell/settings.json', 'Books/My Project/Books/01 - My Book/Manuscript/manuscript.yaml']));
  });

  it('tells the shipped typefaces and their stand-ins as the font manifest has them', () => {
    // The topic has two tables; destructuring takes the first, the typefaces, so that one must
    // stay ahead of the formats.
    const [typefaces] = tables('exporting');
    const rows = typefaces.rows.map((row) => [cellText(row[0]), cellText(row[1])]);
    // Same families in the same order as the shipped fonts. Once this holds, the lookup by family
    // below cannot come back empty.
    expect(rows.map(([family]) => family)).toEqual(SHIPPED_FONTS.map((font) => font.family));
    for (const font of SHIPPED_FONTS) {
      const [, standsIn] = rows.find(([family]) => family === font.family)!;
      // A font with a substitute must name exactly that family in the second column. One without
      // must open with "no other font", after which the wording is free, as in "no other font; a
      // classic book face".
      if (font.substitutes) expect(standsIn).toBe(font.substitutes);
      else expect(standsIn).toMatch(/^no other font/);
    }
  });

  it('lists the formats the importer reads', () => {
    // Matches only code spans that consist of a dot and lower-case letters or digits, so the
    // folder name `Research/Imported Originals` in the same body is not taken for a format.
    const mentioned = [...topic('importing').body.matchAll(/`(\.[a-z0-9]+)`/g)].map((match) => match[1]);
    const textFormats = ['.md', '.markdown', '.txt', '.text', '.docx', '.odt', '.rtf', '.html', '.htm', '.epub', '.json', '.yaml', '.yml', '.csv', '.pdf'];
    // Text formats come first and pictures after them, each in this order and mentioned once. An
    // extension added to the image list fails here until the topic names it.
    expect(mentioned).toEqual([...textFormats, ...SUPPORTED_IMAGE_EXTENSIONS]);
  });

  it('keeps the "|" of tables out of every other topic', () => {
    // Searches the raw body, so a "|" inside a code span or a code block counts too. The four ids
    // are the topics that the table test expects.
    expect(TOPICS.filter((entry) => entry.body.includes('|')).map((entry) => entry.id)).toEqual(['writing', 'exporting', 'platforms', 'shortcuts']);
  });
});
