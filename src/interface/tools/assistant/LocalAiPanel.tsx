// The local assistant's dialog: which engine answers, the ten tasks, the answer, and the
// suggestions it holds, each added to the project only when the writer chooses it.

import { useEffect, useId, useRef, useState } from 'react';
import type { AiItem, AiRequest, AiResult, AiStatusReport } from '../../../core/assistant/types';
import { newTask } from '../../../core/planning/taskLogic';
import { Panel } from '../../about/Panel';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Dialog } from '../../common/controls/Dialog';
import { Notice } from '../../common/controls/Notice';
import { askConfirm } from '../../common/controls/prompts';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { AI_TASKS, RECORD_KINDS, suggestsItems, wordsIn } from './aiTasks';
import './assistant.css';

/**
 * The panel never changes the text itself: it hands the answer to `onInsert` or `onReplace` and
 * then asks to be closed through `onClose`. The owner does the editing and the unmounting.
 */
export interface LocalAiPanelProps {
  projectId: string;
  /** The text to work on now; asked for at each drawing (the word count) and at Run. */
  getText: () => string;
  /**
   * Left out, the 'Insert below' button is not shown.
   */
  onInsert?: (text: string) => void;
  /**
   * Left out, 'Replace selection' is not shown. It is called after the writer confirms, never
   * straight from the button.
   */
  onReplace?: (text: string) => void;
  onClose: () => void;
  /**
   * Read at mounting only; a later change of this prop does not move the choice.
   */
  defaultTask?: string;
}

const BLANK_TEXT = 'There is no text to work with.';

/**
 * The built-in engine gets a fixed name; for another provider the answer's `model` is shown
 * unchanged, even if it is empty.
 */
function engineName(result: AiResult): string {
  return result.provider === 'builtin' ? "Tindrell's built-in engine" : result.model;
}

/**
 * Holds one answer at a time and draws the suggestions from it. Bridge calls come back as null on
 * failure, and state is touched after a call only while the panel is still mounted.
 */
export function LocalAiPanel({ projectId, getText, onInsert, onReplace, onClose, defaultTask = 'summarize' }: LocalAiPanelProps) {
  // Null until the engine has reported, and for good if that call fails; the notice is then left
  // out and running still works.
  const [status, setStatus] = useState<AiStatusReport | null>(null);
  const [task, setTask] = useState(defaultTask);
  // Kept when another task is chosen, and sent with that task too unless it is empty.
  const [question, setQuestion] = useState('');
  const [result, setResult] = useState<AiResult | null>(null);
  const [pending, setPending] = useState(false);
  // Names already added, kept across runs until the panel unmounts. The name alone is the key, so
  // the same name found as a person and as a place counts as one.
  const [added, setAdded] = useState<ReadonlySet<string>>(() => new Set());
  // Names whose record is being made, so a second press cannot make a second record.
  const [adding, setAdding] = useState<ReadonlySet<string>>(() => new Set());
  // The fallback stands outside the selector on purpose: made inside, the empty array would be a
  // new reference at every call and look like a change.
  const kinds = useAppStore((state) => state.project?.entityKinds) ?? [];
  const questionId = useId();
  // Tells a late answer whether the panel is still there. A ref, because a function already
  // waiting on a call has to see the present value and not the one from its own drawing.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the clean-up and the effect a second time on
    // the same ref; without it the panel would take itself for closed.
    open.current = true;
    void callBridge(() => bridge().ai.status(), { silent: true }).then((report) => {
      if (open.current && report) setStatus(report);
    });
    return () => {
      open.current = false;
    };
  }, []);

  const text = getText();
  const words = wordsIn(text);
  // Undefined when `defaultTask` is not one of the offered tasks: no button is pressed and no hint
  // shown, but Run still sends that id.
  const chosen = AI_TASKS.find((entry) => entry.id === task);

  // Drops the answer but does not stop a run on its way; that answer still appears when it comes,
  // under its own task.
  const choose = (id: string) => {
    setTask(id);
    setResult(null);
  };

  // Reads the text afresh, since it may have changed after the last drawing.
  const run = async () => {
    const current = getText();
    // Brainstorming may start from nothing; any other task needs text.
    if (current.trim() === '' && task !== 'brainstorm') {
      useAppStore.getState().toast({ kind: 'info', title: BLANK_TEXT });
      return;
    }
    setPending(true);
    setResult(null);
    // The question's key is left out altogether when nothing was typed.
    const request: AiRequest = { task, text: current, ...(question !== '' ? { question } : {}) };
    const answer = await callBridge(() => bridge().ai.run(request));
    if (!open.current) return;
    setPending(false);
    // On failure the result stays null, as cleared above, so no earlier answer is mistaken for
    // this one.
    if (answer) setResult(answer);
  };

  // Changes a copy of the latest set. The new reference is what makes React draw again, and
  // starting from the latest value keeps two additions under way from undoing each other.
  const mark = (update: (names: Set<string>) => void, set: typeof setAdded) =>
    set((names) => {
      const next = new Set(names);
      update(next);
      return next;
    });

  // Takes the task from the answer and not from the present choice, which may have moved on since.
  const add = async (item: AiItem, resultTask: string) => {
    const name = item.name;
    // Comes before the call, so the button is disabled while the record is being made.
    mark((names) => names.add(name), setAdding);
    let done = false;
    if (resultTask === 'extract-tasks') {
      const task = newTask(name, { description: item.evidence || name, projectId });
      // Compared with null because a successful save may carry an empty value.
      done = (await callBridge(() => bridge().tasks.save(projectId, task))) !== null;
      if (done) useAppStore.getState().toast({ kind: 'success', title: 'Task added.' });
    } else {
      // The lookup cannot miss: suggestions are drawn for 'extract-tasks' and the keys of this
      // table, and the first is handled above.
      const kindId = RECORD_KINDS[resultTask]!.kindId;
      done = (await callBridge(() => bridge().entities.create(projectId, kindId, name))) !== null;
      if (done) useAppStore.getState().toast({ kind: 'success', title: `"${name}" added.` });
    }
    // The toast above is shown even if the panel was closed meanwhile; the marks matter only to an
    // open one.
    if (!open.current) return;
    mark((names) => names.delete(name), setAdding);
    if (done) mark((names) => names.add(name), setAdded);
  };

  // Works on the text handed over at the press, so the answer confirmed is the one that was on
  // screen when the question was asked.
  const replace = async (answer: string) => {
    const confirmed = await askConfirm({
      title: 'Replace the selected text with this?',
      message: 'Tindrell saves a revision first, so you can undo it.',
      confirmLabel: 'Replace',
    });
    if (!confirmed || !onReplace) return;
    onReplace(answer);
    onClose();
  };

  // The suggestions belong to the answer on screen, whatever task has been chosen since.
  const items = result && suggestsItems(result.task) ? (result.items ?? []) : [];

  // Decides in order: a name already added gets a disabled 'Added', a category the project lacks
  // or an addition under way gets a disabled button, and anything else can be pressed.
  const addButton = (item: AiItem, resultTask: string) => {
    const isTask = resultTask === 'extract-tasks';
    const label = isTask ? 'Add task' : 'Add record';
    if (added.has(item.name)) {
      return (
        <button type="button" className="button button-small" disabled>
          <Icon name="check" size={14} />
          Added
        </button>
      );
    }
    // Tasks need no worldbuilding category, so null skips the check for a missing one.
    const kind = isTask ? null : RECORD_KINDS[resultTask]!;
    const missing = kind !== null && !kinds.some((entry) => entry.id === kind.kindId);
    return (
      <button
        type="button"
        className="button button-small"
        disabled={missing || adding.has(item.name)}
        title={missing ? `This project has no ${kind.label} category.` : undefined}
        onClick={() => void add(item, resultTask)}
      >
        <Icon name="plus" size={14} />
        {label}
      </button>
    );
  };

  return (
    <Dialog
      title="Local AI"
      subtitle="Runs on this computer. Your writing is never sent anywhere."
      width="wide"
      onClose={onClose}
      footer={
        <>
          <span className="ai-footer-note">
            <Icon name="lock" size={13} />
            Processed locally on this computer
          </span>
          <span style={{ flex: 1 }} />
          <button type="button" className="button" onClick={onClose}>
            Close
          </button>
          {result && onInsert ? (
            <button
              type="button"
              className="button"
              onClick={() => {
                onInsert(result.text);
                onClose();
              }}
            >
              Insert below
            </button>
          ) : null}
          {result && onReplace ? (
            <button type="button" className="button button-primary" onClick={() => void replace(result.text)}>
              Replace selection
            </button>
          ) : null}
        </>
      }
    >
      <div className="ai-panel">
        {status ? (
          status.available ? (
            <Notice kind="info" title={`Using: ${status.model || status.provider}`}>
              {status.detail}
            </Notice>
          ) : (
            <Notice kind="warning" title="Your local AI is not running">
              {status.detail}
            </Notice>
          )
        ) : null}

        <div className="field" role="group" aria-labelledby={`${questionId}-tasks`}>
          <span id={`${questionId}-tasks`} className="field-label">
            What would you like it to do?
          </span>
          <div className="ai-tasks">
            {AI_TASKS.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className={entry.id === task ? 'button button-small button-primary' : 'button button-small'}
                aria-pressed={entry.id === task}
                title={entry.description}
                onClick={() => choose(entry.id)}
              >
                {entry.label}
              </button>
            ))}
          </div>
          {chosen ? <div className="field-hint">{chosen.description}</div> : null}
        </div>

        {task === 'ask' ? (
          <div className="field">
            <label className="field-label" htmlFor={questionId}>
              Your question
            </label>
            <input
              id={questionId}
              type="text"
              className="text-input"
              placeholder="What did Wren find in the archive?"
              value={question}
              onChange={(event) => setQuestion(event.target.value)}
            />
          </div>
        ) : null}

        <div className="ai-run-row">
          <button type="button" className="button button-primary" disabled={pending} onClick={() => void run()}>
            <Icon name="sparkles" size={14} />
            {pending ? 'Working…' : 'Run'}
          </button>
          <span className="ai-faint">{`${words.toLocaleString()} words will be read`}</span>
        </div>

        {result ? (
          <Panel title="Result">
            <div className="ai-result selectable" tabIndex={0}>
              {result.text}
            </div>
            <div className="field-hint">{`${engineName(result)} · ${result.elapsedMs} ms`}</div>
          </Panel>
        ) : null}

        {result && items.length > 0 ? (
          <Panel title="Add to your project">
            <p className="field-hint ai-suggestions-hint">These are suggestions. Nothing is added until you choose it.</p>
            <ul className="ai-items">
              {items.map((item, index) => (
                <li key={`${index}-${item.name}`} className="ai-item">
                  <div className="ai-item-text">
                    <strong>{item.name}</strong>
                    {item.evidence ? (
                      <span className="ai-faint ai-evidence" title={item.evidence}>
                        {item.evidence}
                      </span>
                    ) : null}
                  </div>
                  {addButton(item, result.task)}
                </li>
              ))}
            </ul>
          </Panel>
        ) : null}
      </div>
    </Dialog>
  );
}
