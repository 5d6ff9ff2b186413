/*
 * Shows the prompts waiting in the shared queue one at a time, each as a dialog. PromptHost
 * follows the queue and draws its first entry; the buttons, Enter in the field and closing the
 * dialog all answer through settlePrompt with that entry's id.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dialog } from './Dialog';
import { promptQueue, settlePrompt, subscribePrompts, type PromptEntry } from './prompts';

/** Paragraphs of a prompt's message, split at every run of two or more line breaks. */
export function messageParagraphs(message: string | undefined): string[] {
  // Text of nothing but white space counts as no message.
  if (!message || !message.trim()) return [];
  // "a\n\nb" gives two paragraphs, while "a\nb" stays one.
  return message.split(/(?:\r?\n){2,}/).filter((paragraph) => paragraph.trim() !== '');
}

export function PromptHost() {
  const queue = useSyncExternalStore(subscribePrompts, promptQueue, promptQueue);
  const first = queue[0];
  // Keyed by id: each prompt starts with its own text and focus.
  return first ? <Prompt key={first.id} entry={first} /> : null;
}

function Prompt({ entry }: { entry: PromptEntry }) {
  const { request } = entry;
  // The default is read only at mounting, which is enough because the key gives each prompt a
  // fresh component.
  const [text, setText] = useState(entry.kind === 'text' ? (entry.request.defaultValue ?? '') : '');
  const fieldRef = useRef<HTMLInputElement>(null);

  // A child's effects run before its parent's, so the dialog has placed its focus by now and this
  // has the last word. Confirm prompts have no field and keep the dialog's choice.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.focus();
    field.select();
  }, []);

  // A text prompt answers with its text, which may be empty, and null stands for cancelling, so
  // callers can tell the two apart.
  const confirm = () => settlePrompt(entry.id, entry.kind === 'confirm' ? true : text);
  const cancel = () => settlePrompt(entry.id, entry.kind === 'confirm' ? false : null);
  const danger = entry.kind === 'confirm' && entry.request.danger === true;

  return (
    <Dialog
      title={request.title}
      onClose={cancel}
      footer={
        <>
          <button type="button" className="button" onClick={cancel}>
            {request.cancelLabel ?? 'Cancel'}
          </button>
          <button type="button" className={danger ? 'button button-danger' : 'button button-primary'} onClick={confirm}>
            {request.confirmLabel ?? 'OK'}
          </button>
        </>
      }
    >
      {messageParagraphs(request.message).map((paragraph, i) => (
        <p key={i} className="prompt-paragraph">
          {paragraph}
        </p>
      ))}
      {entry.kind === 'text' ? (
        <input
          ref={fieldRef}
          type="text"
          className="text-input prompt-field"
          aria-label={request.title}
          placeholder={entry.request.placeholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              confirm();
            }
          }}
        />
      ) : null}
    </Dialog>
  );
}
