// The formatting toolbar above a document, with its second row "More formatting".

import type { Editor } from '@tiptap/core';
import { redoDepth, undoDepth } from '@tiptap/pm/history';
import { useEditorState } from '@tiptap/react';
import { useState } from 'react';
import type { IpcAnswer } from '../../../shared/ipc';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { useAppStore } from '../../store/appStore';
import { LocalAiPanel } from '../../tools/assistant/LocalAiPanel';
import {
  assistantText,
  changeEditorZoom,
  chooseEditorFont,
  insertAssistantResult,
  insertPicture,
  replaceWithAssistantResult,
} from './editorCommands';
import { ToolButton, ToolDivider } from './ToolButton';

/**
 * Each entry serves as the React key, the button's label and the content inserted, so an entry
 * must appear only once in the list.
 */
export const SPECIAL_CHARACTERS = ['—', '–', '…', '“', '”', '‘', '’', '§', '†', '‡', '½', '×'];

/**
 * Stands in twice: as the sole option while no font list has arrived, and as the current font when
 * the settings hold none.
 */
const FALLBACK_FONT = 'Georgia';

/**
 * These strings are the option values of the style select. `h4` to `h6` can be reported for a
 * document that contains them, but the select never lets the user pick them.
 */
type StyleValue = 'paragraph' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'blockquote';

export interface EditorToolbarProps {
  editor: Editor;
  /**
   * Handed on to the picture insertion and to the assistant panel; the toolbar itself does nothing
   * else with it.
   */
  projectId: string;
  /** The document's absolute path, which pictures are referenced from. */
  documentPath: string;
  /** The editor's revision command; true when one was made or nothing had changed. */
  onRevision: () => Promise<boolean>;
  onFind: () => void;
}

/**
 * Headings are tested before the block quote, so a heading inside a quote reports its level: a
 * level 2 heading in a quote gives `h2`. Whatever is neither, a list item's text for instance,
 * falls through to `paragraph`.
 */
function paragraphStyle(editor: Editor): StyleValue {
  for (let level = 1; level <= 6; level++) {
    if (editor.isActive('heading', { level })) return `h${level}` as StyleValue;
  }
  return editor.isActive('blockquote') ? 'blockquote' : 'paragraph';
}

/**
 * Carries out a choice from the style select. The select takes the keyboard focus when used, so
 * each branch starts from a chain that first gives it back to the document. For headings the level
 * is the digit of the value: `h2` becomes 2. The cast stops at 3 because the deeper levels are
 * disabled options.
 */
function applyStyle(editor: Editor, value: StyleValue): void {
  const chain = editor.chain().focus();
  // Setting a paragraph that already is one would lift it out of its block quote.
  if (value === 'paragraph') {
    // When the text already is a paragraph, the chain runs with only the focus step in it; without
    // that `else` the focus would stay on the select.
    if (!editor.isActive('paragraph')) chain.setParagraph().run();
    else chain.run();
  }
  else if (value === 'blockquote') {
    // The lift is reached from a heading inside a quote. There the select shows the heading, so
    // picking "Block quote" counts as a change, and it takes the heading out of the quote.
    if (editor.isActive('blockquote')) chain.lift('blockquote').run();
    else chain.setBlockquote().run();
  } else chain.setHeading({ level: Number(value.slice(1)) as 1 | 2 | 3 }).run();
}

/**
 * Reads the editor through one snapshot, `state`, and writes to it through `run` or the functions
 * of `editorCommands`. The buttons keep no pressed state of their own: a click changes the
 * document, the snapshot follows, and the buttons are drawn from it.
 */
export function EditorToolbar({ editor, projectId, documentPath, onRevision, onFind }: EditorToolbarProps) {
  const [moreOpen, setMoreOpen] = useState(false);
  // Empty means that no usable list has arrived yet, which `toggleMore` takes as the sign to ask
  // for one.
  const [fonts, setFonts] = useState<string[]>([]);
  const [assistantOpen, setAssistantOpen] = useState(false);
  // May still be absent, hence the optional access and the defaults wherever it is read below.
  const settings = useAppStore((s) => s.settings);
  const focusMode = useAppStore((s) => s.focusMode);
  const toggleFocusMode = useAppStore((s) => s.toggleFocusMode);

  const state = useEditorState({
    editor,
    // `inParagraph` is needed beside `align`: outside a paragraph there is no `textAlign` to read,
    // so `align` falls back to `left`, and in a heading "Align left" would look pressed. A
    // paragraph without an explicit alignment counts as left too.
    selector: ({ editor: e }) => ({
      style: paragraphStyle(e),
      bold: e.isActive('bold'),
      italic: e.isActive('italic'),
      underline: e.isActive('underline'),
      strike: e.isActive('strike'),
      bulletList: e.isActive('bulletList'),
      orderedList: e.isActive('orderedList'),
      // The history's depth answers what a dry run of undo and redo would, without building a
      // chain of every command on each keystroke.
      canUndo: undoDepth(e.state) > 0,
      canRedo: redoDepth(e.state) > 0,
      superscript: e.isActive('superscript'),
      subscript: e.isActive('subscript'),
      highlight: e.isActive('highlight'),
      inParagraph: e.isActive('paragraph'),
      align: (e.getAttributes('paragraph').textAlign as string | undefined) ?? 'left',
    }),
  });

  // Turns a command into a click handler. The outer call happens while rendering, but the chain is
  // built only on the click, so it works on the editor's state at that moment. `run((c) =>
  // c.toggleBold())` focuses the document and toggles bold in one chain, which keeps the selection
  // the command applies to.
  const run = (command: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) => () => {
    command(editor.chain().focus()).run();
  };

  const toggleMore = () => {
    const opening = !moreOpen;
    setMoreOpen(opening);
    // The list is fetched on the first opening and then kept while the toolbar is mounted. After a
    // failed or empty answer `fonts` is still empty, so the next opening asks again.
    if (opening && fonts.length === 0) {
      // The font catalogue may be missing from the core; then "Georgia" alone is offered.
      void callBridge(() => bridge().fonts.list() as Promise<IpcAnswer<unknown>>, { silent: true }).then((records) => {
        // The answer is untyped, so its shape is checked here. Anything but an array gives no
        // families, and records without a string `family` are dropped: `[{ family: 'Arial' }, {},
        // null]` leaves `['Arial']`.
        const families = Array.isArray(records)
          ? records.map((record: { family?: unknown }) => record?.family).filter((family): family is string => typeof family === 'string')
          : [];
        if (families.length > 0) setFonts(families);
      });
    }
  };

  // With `||` a stored zoom of 0 also becomes 1, which stands for 100%. The label rounds because
  // the steps of 0.1 are not exact in floating point: 1.1 times 100 is slightly above 110 and must
  // read "110%".
  const zoom = settings?.editor.zoom || 1;
  const fontOptions = fonts.length > 0 ? fonts : [FALLBACK_FONT];
  // This font may be missing from `fontOptions`. The select then displays the first option, but
  // the setting is not written until the user picks a font.
  const currentFont = settings?.editor.fontFamily ?? FALLBACK_FONT;
  // A select needs an option matching its value. For `h5` this adds a disabled "Heading 5", so the
  // true style is shown without being offered; for the other styles it is null and nothing is
  // added.
  const deepHeading = /^h[456]$/.test(state.style) ? state.style : null;

  // The second row and the assistant panel are mounted only while open. The panel receives
  // functions rather than text, so the document is read when the panel asks for it, not when the
  // toolbar renders.
  return (
    <div className="editor-toolbars">
      <div className="editor-toolbar" role="toolbar" aria-label="Formatting">
        <select
          className="editor-style-select"
          aria-label="Paragraph style"
          value={state.style}
          onChange={(event) => applyStyle(editor, event.target.value as StyleValue)}
        >
          <option value="paragraph">Body text</option>
          <option value="h1">Heading 1</option>
          <option value="h2">Heading 2</option>
          <option value="h3">Heading 3</option>
          {deepHeading ? (
            <option value={deepHeading} disabled>
              {`Heading ${deepHeading.slice(1)}`}
            </option>
          ) : null}
          <option value="blockquote">Block quote</option>
        </select>
        <ToolDivider />
        <ToolButton icon="bold" title="Bold (Ctrl+B)" pressed={state.bold} onClick={run((c) => c.toggleBold())} />
        <ToolButton icon="italic" title="Italic (Ctrl+I)" pressed={state.italic} onClick={run((c) => c.toggleItalic())} />
        <ToolButton icon="underline" title="Underline (Ctrl+U)" pressed={state.underline} onClick={run((c) => c.toggleUnderline())} />
        <ToolButton icon="strikethrough" title="Strikethrough" pressed={state.strike} onClick={run((c) => c.toggleStrike())} />
        <ToolDivider />
        <ToolButton icon="list" title="Bulleted list" pressed={state.bulletList} onClick={run((c) => c.toggleBulletList())} />
        <ToolButton icon="list-ordered" title="Numbered list" pressed={state.orderedList} onClick={run((c) => c.toggleOrderedList())} />
        <ToolDivider />
        <ToolButton icon="scissors" title="Insert a scene break" onClick={run((c) => c.setHorizontalRule())}>
          <span className="tool-button-text">Scene break</span>
        </ToolButton>
        <ToolButton icon="image" title="Insert an image" onClick={() => void insertPicture(editor, projectId, documentPath)} />
        <ToolButton icon="search" title="Find and replace (Ctrl+F)" onClick={onFind} />
        <span className="tool-space" />
        <ToolButton icon="undo" title="Undo (Ctrl+Z)" disabled={!state.canUndo} onClick={run((c) => c.undo())} />
        <ToolButton icon="redo" title="Redo (Ctrl+Y)" disabled={!state.canRedo} onClick={run((c) => c.redo())} />
        <ToolDivider />
        <ToolButton icon="sparkles" title="Ask the local AI" onClick={() => setAssistantOpen(true)}>
          <span className="tool-button-text">AI</span>
        </ToolButton>
        <ToolButton icon="history" title="Create a revision" onClick={() => void onRevision()} />
        <ToolButton icon="maximize" title="Focus mode (F11)" pressed={focusMode} onClick={toggleFocusMode} />
        <ToolButton icon="more" title="More formatting" pressed={moreOpen} expanded={moreOpen} onClick={toggleMore} />
      </div>
      {moreOpen ? (
        <div className="editor-toolbar editor-toolbar-more" role="toolbar" aria-label="More formatting">
          <ToolButton icon="superscript" title="Superscript" pressed={state.superscript} onClick={run((c) => c.toggleSuperscript())} />
          <ToolButton icon="subscript" title="Subscript" pressed={state.subscript} onClick={run((c) => c.toggleSubscript())} />
          <ToolButton icon="palette" title="Highlight" pressed={state.highlight} onClick={run((c) => c.toggleHighlight())} />
          <ToolDivider />
          {(
            [
              ['left', 'align-left', 'Align left'],
              ['center', 'align-center', 'Centre'],
              ['right', 'align-right', 'Align right'],
              ['justify', 'align-justify', 'Justify'],
            ] as const
          ).map(([value, icon, title]) => (
            <ToolButton
              key={value}
              icon={icon}
              title={title}
              pressed={state.inParagraph && state.align === value}
              disabled={!state.inParagraph}
              onClick={run((c) => c.setTextAlign(value))}
            />
          ))}
          <ToolDivider />
          <span className="tool-label">Insert:</span>
          {SPECIAL_CHARACTERS.map((character) => (
            <ToolButton
              key={character}
              title={`Insert ${character}`}
              className="tool-character"
              onClick={run((c) => c.insertContent(character))}
            >
              {character}
            </ToolButton>
          ))}
          <ToolDivider />
          <select
            className="editor-font-select"
            aria-label="Editor font"
            title="The font you write in. It does not affect exports, which use the publishing preset."
            value={fontOptions.includes(currentFont) ? currentFont : fontOptions[0]}
            onChange={(event) => void chooseEditorFont(event.target.value)}
          >
            {fontOptions.map((family) => (
              <option key={family} value={family}>
                {family}
              </option>
            ))}
          </select>
          <span className="tool-zoom" title="Zoom">
            <ToolButton icon="zoom-out" title="Zoom out" onClick={() => void changeEditorZoom(-0.1)} />
            <span className="tool-zoom-value">{`${Math.round(zoom * 100)}%`}</span>
            <ToolButton icon="zoom-in" title="Zoom in" onClick={() => void changeEditorZoom(0.1)} />
          </span>
        </div>
      ) : null}
      {assistantOpen ? (
        <LocalAiPanel
          projectId={projectId}
          getText={() => assistantText(editor)}
          onInsert={(text) => insertAssistantResult(editor, text)}
          onReplace={(text) => void replaceWithAssistantResult(editor, text, onRevision)}
          onClose={() => setAssistantOpen(false)}
        />
      ) : null}
    </div>
  );
}
