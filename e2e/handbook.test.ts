// @vitest-environment jsdom
// The handbook against the program: every Settings section, menu item, shortcut and control a
// topic names is one the program has, under that name.

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOPICS } from '../src/core/help/topics';
import { defaultSettings } from '../src/core/settings/settings';
import { menuTemplate } from '../src/main/frame/menu';
import { SettingsDialog } from '../src/interface/settings/SettingsDialog';
import { SETTINGS_SECTIONS } from '../src/interface/settings/settingsSections';
import { SearchDialog } from '../src/interface/tools/search/SearchDialog';
import { ImportDialog } from '../src/interface/tools/import/ImportDialog';
import { PublishingView } from '../src/interface/publishing/PublishingView';
import { builtInPresets } from '../src/core/publishing/presets';
import type { BookSummary, ProjectMeta } from '../src/core/library/types';
import { acceleratorLabel } from '../src/interface/menu/accelerators';
import { useAppStore } from '../src/interface/store/appStore';
import { destroyEditors, editorWith } from '../src/interface/testing/editorFixture';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../src/interface/testing/fakeBridge';
import { answer, resetStore } from '../src/interface/testing/storeReset';
import { WINDOW_KEYS, type MenuItemTemplate } from '../src/shared/menu';

// jsdom does no layout and may lack these two methods, which editor code can call to measure text.
// The assignment leaves an existing implementation alone.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

const bodies = TOPICS.map((topic) => ({ id: topic.id, body: topic.body }));
/**
 * An unknown id throws here, so a topic that is renamed or removed fails the tests that read it.
 */
const topic = (id: string) => TOPICS.find((candidate) => candidate.id === id)!.body;
/** The bold names of a text, in order. */
const boldIn = (text: string) => [...text.matchAll(/\*\*([^*]+)\*\*/g)].map((match) => match[1]!);
/** The sentences (and list items) of every body. */
const sentences = bodies.flatMap(({ id, body }) => body.split(/(?<=[.:!?])\s+|\n/).map((text) => ({ id, text })));

const menu = menuTemplate({ development: false });
/**
 * The ampersand marks the access key in a menu label: "&File" becomes "File", the form the
 * handbook uses.
 */
const menuName = (label: string) => label.replace('&', '');
/**
 * An unknown menu gives an empty list, so the caller's assertion fails with the topic and path in
 * its message instead of a bare TypeError.
 */
const itemsOf = (name: string): MenuItemTemplate[] => menu.find((entry) => menuName(entry.label ?? '') === name)?.submenu ?? [];

/**
 * Reads the first two columns of the table under one heading, stopping at the next heading of the
 * same level. A row begins with a bar, so its first piece is empty and is skipped: "| Ctrl+B |
 * Bold |" gives "Ctrl+B" and "Bold". Two backslashes in a cell are read as one. A heading that is
 * not there throws.
 */
function tableRows(body: string, section: string): [string, string][] {
  const part = body.split(`## ${section}\n`)[1]!.split('\n## ')[0]!;
  return part
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| Shortcut') && !line.startsWith('| ---'))
    .map((line) => line.split('|').slice(1, 3).map((cell) => cell.trim().replace(/\\\\/g, '\\')) as [string, string]);
}

let fake: FakeBridge;

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
});

afterEach(() => {
  // Components are unmounted while the editors and the bridge still exist, since their clean-up
  // may use either.
  cleanup();
  destroyEditors();
  removeFakeBridge();
});

describe('the handbook', () => {
  it('names only Settings sections that exist, and in each only controls that section shows', async () => {
    // Pairs each section with the other bold names in the same sentence. "Turn on **A** in
    // **Settings → B**." gives section B with control A. A sentence that names two sections
    // expects its controls in both, so the handbook has to keep such sentences apart.
    const named = sentences.flatMap(({ id, text }) =>
      [...text.matchAll(/\*\*Settings → ([^*]+)\*\*/g)].map((match) => ({
        id,
        section: match[1]!,
        controls: boldIn(text).filter((bold) => !bold.startsWith('Settings')),
      })),
    );
    // Without this, a change in how the handbook writes these names would leave nothing to check,
    // and the loops would pass.
    expect(named.length).toBeGreaterThan(0);
    const labels = SETTINGS_SECTIONS.map((section) => section.label);
    for (const { id, section } of named) expect(labels, `${id}: Settings → ${section}`).toContain(section);

    // The save answers with the settings it was given, as if they had been stored.
    fake.app.saveSettings.mockImplementation(async (settings: unknown) => answer(settings));
    useAppStore.setState({ settings: defaultSettings(), dialogs: { ...useAppStore.getState().dialogs, settings: true } });
    render(createElement(SettingsDialog));
    for (const { id, section, controls } of named) {
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: section }));
      });
      const dialog = screen.getByRole('dialog');
      // A name may appear more than once in a section, as a heading and a label for instance, so
      // any number of matches above zero will do.
      for (const control of controls) expect(within(dialog).queryAllByText(control).length, `${id}: ${control} in ${section}`).toBeGreaterThan(0);
    }
  });

  it('names menu items by the menu that holds them', () => {
    // "**File → X**" is split into the menu and the item. Bold names that begin with Settings do
    // not match the pattern and are left to the test above.
    const paths = bodies.flatMap(({ id, body }) =>
      boldIn(body)
        .filter((bold) => /^(File|Edit|View|Project|Help) → /.test(bold))
        .map((bold) => ({ id, path: bold.split(' → ') })),
    );
    expect(paths.length).toBeGreaterThan(0);
    for (const { id, path } of paths) {
      const labels = itemsOf(path[0]!).map((item) => item.label);
      expect(labels, `${id}: ${path.join(' → ')}`).toContain(path[1]);
    }
  });

  it('lists exactly the keys of the menu and the window in its General table', () => {
    const rows = tableRows(topic('shortcuts'), 'General');
    // Items that have a role but no commandId, such as Undo, are left out, so their keys do not
    // belong in the General table. The platform is fixed to linux so that labels read the same on
    // every machine.
    const bound = [
      ...menu.flatMap((entry) => entry.submenu ?? []).filter((item) => item.commandId && item.accelerator),
      ...WINDOW_KEYS,
    ].map((item) => acceleratorLabel(item.accelerator!, 'linux'));
    // Comparing sets ignores order and works both ways: a key missing from the handbook fails, and
    // so does a row for a key that is no longer bound.
    expect(new Set(rows.map(([key]) => key))).toEqual(new Set(bound));
  });

  it.each([
    ['b', 'bold'],
    ['i', 'italic'],
    ['u', 'underline'],
  ])('lists Ctrl+%s, which the editor carries out', (key, mark) => {
    expect(tableRows(topic('shortcuts'), 'Manuscript').map(([shortcut]) => shortcut)).toContain(`Ctrl+${key.toUpperCase()}`);
    const editor = editorWith('<p>Word</p>');
    // Position 1 is the start of the paragraph's text and 5 lies just after its fourth letter, so
    // the whole of "Word" is selected.
    editor.commands.setTextSelection({ from: 1, to: 5 });
    // The key goes through the editor's DOM element, so it is the real key binding that is tested
    // and not the command behind it.
    editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey: true, bubbles: true, cancelable: true }));
    expect(editor.isActive(mark)).toBe(true);
  });

  it('names the search modes and options as the search dialog does, and no "?" wildcard', () => {
    const body = topic('search');
    expect(body).not.toMatch(/`\?`/);
    render(createElement(SearchDialog));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Advanced options' }));
    });
    const modes = within(screen.getByRole('radiogroup', { name: 'How to match' }))
      .getAllByRole('radio')
      .map((radio) => radio.textContent);
    const modeSection = body.split('## Search modes\n')[1]!.split('\n## ')[0]!;
    // The arrays must agree in order as well, and no other bold text may stand in this part of the
    // topic.
    expect(boldIn(modeSection)).toEqual(modes);
    const matching = body.split('## Matching\n')[1]!.split('\n## ')[0]!;
    // "Advanced options" is the button pressed above, not a checkbox, so it is left out.
    for (const option of boldIn(matching).filter((bold) => bold !== 'Advanced options')) {
      expect(screen.getByRole('checkbox', { name: option })).toBeTruthy();
    }
  });

  it('names the import choices as the import dialog offers them', async () => {
    const body = topic('importing');
    expect(body).not.toMatch(/a scene/);
    useAppStore.getState().setProject({ id: 'prj_a', title: 'Salt' } as never, '/Books/Salt', [] as never);
    // The waiting path and the answer to its inspection are both in place before the dialog is
    // rendered.
    useAppStore.getState().setPendingImportPaths(['/home/writer/draft.md']);
    fake.imports.inspect.mockResolvedValue(
      answer([
        {
          sourcePath: '/home/writer/draft.md',
          fileName: 'draft.md',
          extension: '.md',
          sizeBytes: 10,
          detectedKind: 'manuscript',
          suggestedKind: 'manuscript',
          suggestedEntityKind: null,
          suggestedTitle: 'Draft',
          detectedChapters: [],
          preview: 'Two words',
          warnings: [],
        },
      ]),
    );
    render(createElement(ImportDialog));
    const originals = body.split('## Keeping the originals\n')[1]!;
    // findByRole waits for the inspection to be answered; the select below is then read without
    // waiting.
    for (const option of boldIn(originals)) expect(await screen.findByRole('checkbox', { name: option })).toBeTruthy();
    const offered = Array.from((screen.getByLabelText('Treat as') as HTMLSelectElement).options).map((option) => option.textContent!.toLowerCase());
    // Takes the list up to the first full stop and splits it at commas and "or": "as a chapter, a
    // note or an image" gives "a chapter", "a note" and "an image". The article is dropped before
    // each is compared with a whole option label in lower case.
    const suggested = body.match(/suggestion of how to treat it: (.+?)\./)![1]!.replace(/^as /, '').split(/, (?:or )?| or /);
    for (const kind of suggested) expect(offered.some((label) => kind.replace(/^(a|an) /, '') === label), kind).toBe(true);
  });

  it('names the preflight controls as the Publishing view shows them', async () => {
    const preflight = topic('publishing').split('## Preflight\n')[1]!.split('\n## ')[0]!;
    const named = boldIn(preflight);
    // These four must be named, and further names are allowed; the loop at the end looks for them
    // as buttons too.
    expect(named).toEqual(expect.arrayContaining(['Run preflight', 'Check for print', 'Check for ebook', 'Check first']));
    useAppStore.getState().setProject({ id: 'prj_a', title: 'Salt', entityKinds: [] } as unknown as ProjectMeta, '/Books/Salt', [
      { id: 'bk_a', title: 'Harbour', wordCount: 1000 } as BookSummary,
    ]);
    fake.publishing.presets.mockResolvedValue(answer(builtInPresets()));
    render(createElement(PublishingView));
    // The heading is awaited because the loop after it uses getByRole, which does not wait.
    await screen.findByRole('heading', { name: 'Publishing' });
    // The export dialog's own button is named there; every other one stands in this view.
    for (const control of named.filter((name) => name !== 'Check first')) expect(screen.getByRole('button', { name: control }), control).toBeTruthy();
  });

  it('says the built-in engine summarises and finds, and never that it rephrases, suggests titles or brainstorms', () => {
    const body = topic('local-ai');
    // The words are refused wherever they stand in the topic, so even a sentence saying that the
    // engine does not rephrase would fail.
    expect(body).not.toMatch(/rephrase|suggest titles|brainstorm/i);
  });
});
