/*
 * Mounts the real document editor over a fake bridge and drives it as a writer would, through
 * toolbar buttons, fields and selections, then reads the result back from the editor, the store
 * and the bridge's recorded calls. Bridge answers are set up first, because mounting starts the
 * load at once; `mount` then waits for the text and hands back the live editor. The zoom cases
 * need no editor and work on the store alone. The store and the bridge are shared by the whole
 * file, so both are renewed before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../core/settings/settings';
import { PromptHost } from '../../common/controls/PromptHost';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, resetStore } from '../../testing/storeReset';
import { DocumentEditor } from './DocumentEditor';
import { htmlOfFragment } from './inertHtml';
import { assistantText, changeEditorZoom, insertAssistantResult, replaceWithAssistantResult } from './editorCommands';

// The test DOM may lack these two measurements, which the editor's view asks of a text range. They
// are filled in just where absent, with no boxes and a zero rectangle, so positions on screen mean
// nothing here.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

/**
 * Picture references are relative to this file's folder: four steps up from `Body` lead to
 * `/Books/Saga`, so `../../../../Images/x.png` means `/Books/Saga/Images/x.png`.
 */
const DOC_PATH = '/Books/Saga/Books/One/Manuscript/Body/Chapter 1.md';
let fake: FakeBridge;

async function mount(text: string) {
  fake.manuscript.readDocument.mockResolvedValue(
    answer({
      node: { id: 'nd_1', type: 'chapter', title: 'One', file: 'Body/Chapter 1.md' },
      text,
      meta: { id: 'doc_1', status: 'draft', wordCount: 0 },
      mtimeMs: 1,
      bookId: 'bk_1',
      path: DOC_PATH,
    }),
  );
  const view = render(
    <>
      <DocumentEditor projectId="prj_a" bookId="bk_1" nodeId="nd_1" compact={false} />
      <PromptHost />
    </>,
  );
  // The editor shows a placeholder until its session has loaded, so the appearance of this element
  // also means that the text is in place.
  await waitFor(() => expect(view.container.querySelector('.ProseMirror')).not.toBeNull());
  // Tiptap keeps its editor on the element it edits, which gives the tests the same instance the
  // component uses.
  const editor = (view.container.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
  return { ...view, editor };
}

/**
 * A string name must match in full, so "Replace" does not find "Replace selection"; no match, or
 * more than one, throws.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  // Settings go in before any mount, because the editor reads the first line indent and the
  // spelling switch once per document.
  useAppStore.getState().setSettings(defaultSettings());
});

afterEach(() => {
  // Unmounting closes the document's session, which may still call the bridge, so the bridge is
  // removed afterwards.
  cleanup();
  removeFakeBridge();
});

describe('changeEditorZoom', () => {
  // The first two rows test the bounds: 25 steps of 0.1 from 1 would reach 3.5 but stop at 3, and
  // a step down from 0.5 stays there.
  it.each([
    ['zoom in 25 times from 1', 1, Array(25).fill(0.1), 3],
    ['zoom out from the least', 0.5, [-0.1], 0.5],
    ['one step back from 1.1', 1.1, [-0.1], 1],
  ])('%s', async (_case, start, steps, end) => {
    const settings = defaultSettings();
    useAppStore.getState().setSettings({ ...settings, editor: { ...settings.editor, zoom: start } });
    // Awaited one at a time, so that each step starts from the zoom the last one left.
    for (const step of steps) await changeEditorZoom(step);
    expect(useAppStore.getState().settings?.editor.zoom).toBe(end);
    // The last save counts, as one row makes many. A step that a bound holds back must still save,
    // or there would be no call to read.
    expect(fake.app.saveSettings.mock.calls.at(-1)?.[0].editor.zoom).toBe(end);
  });

  it('does nothing before the settings are loaded', async () => {
    useAppStore.getState().setSettings(null);
    await changeEditorZoom(0.1);
    expect(fake.app.saveSettings).not.toHaveBeenCalled();
  });
});

describe('EditorToolbar', () => {
  it('keeps a block quote when "Body text" is chosen inside it, and disables alignment in a heading', async () => {
    const { editor } = await mount('> Quoted words.\n\n# A heading\n');
    // The quote opens at 0, its paragraph at 1 and the text at 2, so 3 is just after the "Q".
    act(() => {
      editor.commands.setTextSelection(3);
    });
    const style = screen.getByLabelText('Paragraph style') as HTMLSelectElement;
    expect(style.value).toBe('blockquote');
    fireEvent.change(style, { target: { value: 'paragraph' } });
    expect(editor.getHTML()).toMatch(/^<blockquote><p[^>]*>Quoted words.<\/p><\/blockquote>/);
    expect(style.value).toBe('blockquote');
    press('More formatting');
    act(() => {
      // The document's size less 1 is the end of the heading's text; less 2 is before its last
      // letter, still inside the heading.
      editor.commands.setTextSelection(editor.state.doc.content.size - 2);
    });
    expect((screen.getByRole('button', { name: 'Centre' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers only "Georgia" while no fonts are known, and stores a chosen zoom', async () => {
    fake.fonts.list.mockRejectedValue(new Error('not there'));
    await mount('Text.\n');
    press('More formatting');
    await waitFor(() => expect(fake.fonts.list).toHaveBeenCalledTimes(1));
    const fonts = screen.getByLabelText('Editor font') as HTMLSelectElement;
    expect([...fonts.options].map((option) => option.value)).toEqual(['Georgia']);
    press('Zoom in');
    await waitFor(() => expect(screen.getByText('110%')).toBeTruthy());
  });

  it('inserts a chosen picture by its reference from the document folder and shows it', async () => {
    fake.app.chooseFiles.mockResolvedValue(answer(['/home/me/map of the north.png']));
    // The copy comes back under another name than the chosen file, which shows that the reference
    // is built from the answer and not from the source path.
    fake.app.copyFileIntoProject.mockResolvedValue(
      answer({ absolutePath: '/Books/Saga/Images/map of the north (2).png', relativePath: 'Images/map of the north (2).png' }),
    );
    fake.app.readImageDataUrl.mockResolvedValue(answer('data:image/png;base64,AAAA'));
    const { editor, container } = await mount('Text.\n');
    press('Insert an image');
    await waitFor(() => expect(container.querySelector('.editor-picture img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA'));
    expect(fake.app.copyFileIntoProject).toHaveBeenCalledWith({ projectId: 'prj_a', sourcePath: '/home/me/map of the north.png', area: 'images' });
    // The reference is what the stored text gets (the kit's own HTML keeps it aside from `src`).
    expect(htmlOfFragment(editor.state.doc.content, editor.schema)).toContain('<img alt="" title="Images/map of the north (2).png" src="../../../../Images/map of the north (2).png">');
  });

  it('shows a picture bar for the selected picture whose controls change it', async () => {
    // A null answer stands for a picture that cannot be read; the editor then shows a notice with
    // the file's name.
    fake.app.readImageDataUrl.mockResolvedValue(answer(null));
    const { editor, container } = await mount('Text.\n\n![](../../../../Images/gone.png)\n');
    expect(screen.queryByRole('toolbar', { name: 'Image' })).toBeNull();
    await waitFor(() => expect(container.querySelector('.editor-picture-missing')?.textContent).toContain('gone.png'));
    act(() => {
      // The first paragraph takes 7 positions (five characters and its two edges), so 7 is where
      // the picture starts.
      editor.commands.setNodeSelection(editor.state.doc.child(0).nodeSize);
    });
    expect(editor.state.doc.childCount).toBe(2);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Its own centred block, with text above and below.' }).getAttribute('aria-pressed')).toBe('true');
    // The picture must stay selected through these changes: each control is looked up anew in the
    // bar, and `getAttributes` reads the selection.
    press('Sits on the left; the text flows around its right.');
    fireEvent.change(screen.getByLabelText('Image width'), { target: { value: '60' } });
    fireEvent.change(screen.getByLabelText('Alt text'), { target: { value: 'The north' } });
    expect(editor.getAttributes('image')).toMatchObject({ 'data-layout': 'left', width: '60%', alt: 'The north' });
    press('Remove this image from the chapter. The file stays in your project.');
    expect(editor.getHTML()).not.toContain('<img');
  });

  it('refuses a pasted inline picture with a toast', async () => {
    const { editor } = await mount('Text.\n');
    const pasted = '<p>Words</p><img src="data:image/png;base64,AAAA">';
    act(() => {
      // jsdom has no clipboard events: the paste's own steps, as the view runs them.
      let html = pasted;
      // `someProp` stops at the first callback result that is truthy. This one returns nothing, so
      // each transform runs in turn on the HTML the one before it left.
      editor.view.someProp('transformPastedHTML', (transform) => {
        html = transform(html, editor.view);
      });
      editor.commands.insertContent(html);
    });
    expect(editor.getHTML()).not.toContain('data:');
    expect(editor.getText()).toContain('Words');
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual(['A pasted picture was left out.']);
  });
});

describe('what the local assistant is handed', () => {
  it('reads the selection or the whole text, blocks apart by a blank line', async () => {
    const { editor } = await mount('One two.\n\nThree four.\n');
    expect(assistantText(editor)).toBe('One two.\n\nThree four.');
    act(() => {
      // "One two." fills positions 1 to 9 and the second paragraph's text starts at 11, so 5 to 15
      // covers "two." and "Thre".
      editor.commands.setTextSelection({ from: 5, to: 15 });
    });
    expect(assistantText(editor)).toBe('two.\n\nThre');
    // A one-paragraph answer joins the text around it, merging the two cut paragraphs. The cursor
    // is left after "New.", where the next answer, having two paragraphs, splits the line instead.
    act(() => insertAssistantResult(editor, 'New.'));
    expect(editor.getText({ blockSeparator: '|' })).toBe('One New.e four.');
    act(() => insertAssistantResult(editor, 'A.\n\nB.'));
    expect(editor.getText({ blockSeparator: '|' })).toBe('One New.|A.|B.|e four.');
  });

  it('reads an answer as Markdown, with any tag in it kept as text', async () => {
    const { editor } = await mount('Start.\n');
    act(() => {
      editor.commands.setTextSelection(editor.state.doc.content.size - 1);
    });
    act(() => insertAssistantResult(editor, '## Harbour\n\n- **Anna**\n- <b onclick="x()">Tom</b>'));
    const html = editor.getHTML();
    expect(html).toContain('<h2>Harbour</h2>');
    expect(html).toContain('<strong>Anna</strong>');
    expect(html).toContain('&lt;b onclick="x()"&gt;Tom&lt;/b&gt;');
    // Bold text is written as `strong`, so `<b ` could come just from the answer's own tag having
    // been parsed.
    expect(html).not.toContain('<b ');
  });

  it('opens the panel from the toolbar and replaces the selection after a revision', async () => {
    const { editor } = await mount('One two.\n\nThree four.\n');
    fake.ai.run.mockResolvedValue(answer({ ok: true, task: 'summarize', provider: 'builtin', model: 'Tindrell local engine', text: '*Short.*', elapsedMs: 3, local: true }));
    fake.revisions.create.mockResolvedValue(answer({ id: 'rev_1' }));
    act(() => {
      editor.commands.setTextSelection({ from: 1, to: 9 });
    });
    press('Ask the local AI');
    expect(screen.getByText('2 words will be read')).toBeTruthy();
    press('Run');
    // The panel shows the answer's raw Markdown; the asterisks become emphasis once it is put into
    // the document.
    await screen.findByText('*Short.*');
    press('Replace selection');
    // The first button does not replace anything by itself: a second one, which appears a moment
    // later, has to confirm it.
    fireEvent.click(await screen.findByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(editor.getText({ blockSeparator: '|' })).toBe('Short.|Three four.'));
    expect(fake.revisions.create).toHaveBeenCalledTimes(1);
    expect(editor.getHTML()).toContain('<em>Short.</em>');
    expect(screen.queryByText('Local AI')).toBeNull();
  });

  // The revision's outcome decides: with true the whole text gives way to the answer, with false
  // the document stays as it was.
  it.each([
    ['a revision made', true, 'Summary.'],
    ['the revision failed', false, 'One two.'],
  ])('replaces the whole document when nothing is selected: %s', async (_case, made, result) => {
    const { editor } = await mount('One two.\n');
    const revision = vi.fn(async () => made);
    await act(async () => {
      await replaceWithAssistantResult(editor, 'Summary.', revision);
    });
    expect(revision).toHaveBeenCalledTimes(1);
    expect(editor.getText()).toBe(result);
  });
});
