/*
 * Mounts the document editor over a fake bridge and checks which Ctrl shortcuts go to the menu and
 * which stay with the editor. The menu listener reads a fixed template, and the mocked dispatcher
 * records action ids in one shared array, so a test can compare what the menu ran with what
 * happened to the text. Each test starts with that array emptied and a one-paragraph chapter ready
 * to load, and ends by stopping the listener before the editor and the bridge go away.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../core/settings/settings';
import type { MenuItemTemplate } from '../../../shared/menu';
import { listenForMenuKeys } from '../../menu/menuKeys';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, resetStore } from '../../testing/storeReset';
import { DocumentEditor } from './DocumentEditor';

/**
 * vi.mock is lifted above the imports; vi.hoisted lifts the array with it, so it exists whenever
 * the mocked dispatcher runs.
 */
const dispatched = vi.hoisted(() => [] as string[]);
vi.mock('../../menu/menuDispatch', () => ({ dispatchMenuAction: (id: string) => void dispatched.push(id) }));

// jsdom lays nothing out; the kit asks for rectangles when it scrolls the selection into view.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

const TEMPLATE: MenuItemTemplate[] = [
  {
    label: '&File',
    submenu: [
      { label: 'New scene', accelerator: 'CmdOrCtrl+Enter', commandId: 'manuscript.newScene' },
      { label: 'Save now', accelerator: 'CmdOrCtrl+S', commandId: 'document.save' },
      { label: 'Import…', accelerator: 'CmdOrCtrl+Shift+I', commandId: 'import.open' },
      { label: 'Export…', accelerator: 'CmdOrCtrl+E', commandId: 'export.open' },
      { label: 'Settings', accelerator: 'CmdOrCtrl+,', commandId: 'settings.open' },
    ],
  },
  { label: '&Edit', submenu: [{ role: 'undo', accelerator: 'CmdOrCtrl+Z' }] },
];

let fake: FakeBridge;
let stopKeys: () => void;

beforeEach(() => {
  resetStore();
  // Emptied in place, because the mock keeps pushing into this same array.
  dispatched.length = 0;
  fake = installFakeBridge();
  fake.manuscript.readDocument.mockResolvedValue(
    answer({
      node: { id: 'nd_1', type: 'chapter', title: 'One', file: 'Body/One.md' },
      text: 'Once upon a time.\n',
      meta: { id: 'doc_1', status: 'draft', wordCount: 4 },
      mtimeMs: 1000,
      bookId: 'bk_1',
      path: '/Books/One.md',
    }),
  );
  useAppStore.getState().setSettings(defaultSettings());
  stopKeys = listenForMenuKeys(() => TEMPLATE);
});

afterEach(() => {
  stopKeys();
  cleanup();
  removeFakeBridge();
});

async function mountEditor(): Promise<Editor> {
  const view = render(<DocumentEditor projectId="prj_a" bookId="bk_1" nodeId="nd_1" compact={false} />);
  await waitFor(() => expect(view.container.querySelector('.ProseMirror p')?.textContent).toBe('Once upon a time.'));
  // Tiptap hangs its editor instance on the ProseMirror element, which gives the test the editor
  // the component made.
  const editor = (view.container.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
  act(() => {
    // Position 1 is the start of the paragraph's text, so 1 to 5 covers the four letters of
    // "Once". With a bare cursor, toggling a mark would not change the HTML.
    editor.commands.setTextSelection({ from: 1, to: 5 });
  });
  return editor;
}

function press(editor: Editor, key: string, modifiers: { shiftKey?: boolean } = {}) {
  act(() => {
    editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey: true, bubbles: true, cancelable: true, ...modifiers }));
  });
}

describe('the menu keys while typing in the document', () => {
  it.each([
    [',', {}, 'settings.open'],
    ['e', {}, 'export.open'],
    ['I', { shiftKey: true }, 'import.open'],
    ['Enter', {}, 'manuscript.newScene'],
  ])('Ctrl+%s %o runs %s once and leaves the text as it was', async (key, modifiers, action) => {
    const editor = await mountEditor();
    const before = editor.getHTML();
    press(editor, key, modifiers);
    // Comparing the whole list also catches a key that is dispatched twice.
    expect(dispatched).toEqual([action]);
    expect(editor.getHTML()).toBe(before);
  });

  it('keeps the editor its own keys where the menu has none', async () => {
    const editor = await mountEditor();
    press(editor, 'b');
    press(editor, 'i');
    expect(editor.getHTML()).toContain('<strong><em>Once</em></strong>');
    expect(dispatched).toEqual([]);
  });
});
