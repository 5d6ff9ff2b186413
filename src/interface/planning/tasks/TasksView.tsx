/*
 * Shows the tasks of the open project or of all projects, with filters, a quick-add field and a
 * dialog for editing. The scoped list hook owns the tasks; this view keeps just the chosen filter,
 * the quick-add text and the task being edited. Adding, ticking, editing and removing share one
 * path: the bridge call goes out with the current owner, and its answer is a complete new list
 * that is handed to `take`. Counts and rows are worked out again from that list on each render, so
 * nothing has to be kept in step by hand.
 */
import { useState } from 'react';
import { dueDay, filterTasks, localDateKey, newTask, setTaskStatus, sortTasks, taskCounts } from '../../../core/planning/taskLogic';
import type { Task } from '../../../core/planning/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { Icon } from '../../common/icons/Icon';
import { formatDay } from '../dayFields';
import { TaskDialog } from './TaskDialog';
import { useScopedList, type ListScope } from '../useScopedList';
import '../planning.css';
import './tasks.css';


/**
 * The order here is the order of the buttons. `as const` keeps the ids as literal types, from
 * which FilterId is built, so a new filter also needs its entry in EMPTY_TEXT before the code
 * compiles.
 */
export const TASK_FILTERS = [
  { id: 'today', label: 'Today', icon: 'target' },
  { id: 'overdue', label: 'Overdue', icon: 'alert' },
  { id: 'upcoming', label: 'Upcoming', icon: 'calendar' },
  { id: 'all', label: 'All', icon: 'list' },
  { id: 'completed', label: 'Completed', icon: 'check' },
] as const;

type FilterId = (typeof TASK_FILTERS)[number]['id'];

const NOTHING_HERE = 'Nothing here at the moment.';
/**
 * Chosen by filter alone, so an empty Upcoming list says "No tasks yet" even when other filters
 * have rows.
 */
const EMPTY_TEXT: Record<FilterId, { title: string; message: string }> = {
  today: { title: 'Nothing due today', message: NOTHING_HERE },
  overdue: { title: 'Nothing overdue', message: NOTHING_HERE },
  completed: { title: 'Nothing completed yet', message: NOTHING_HERE },
  upcoming: { title: 'No tasks yet', message: NOTHING_HERE },
  all: {
    title: 'No tasks yet',
    message: 'Tasks are for the work around the writing: a scene to rewrite, a name to decide, a fact to check.',
  },
};

export function TasksView() {
  const [filter, setFilter] = useState<FilterId>('all');
  // `owner` is the project id, or null for the global list. `take` shows a list and returns true
  // only if it belongs to the owner still on screen.
  const { projectId, scope, setScope, owner, items: tasks, take } = useScopedList<Task>((owner) => bridge().tasks.list(owner));
  // Null keeps the dialog closed. It holds either a listed task or a new one that exists nowhere
  // else until it is saved.
  const [editing, setEditing] = useState<Task | null>(null);
  const [quickText, setQuickText] = useState('');

  // Resolves to true when the returned list is now on screen. False covers a failed call as well
  // as an answer for a list the user has since left, and callers use it to decide whether to clear
  // or close anything.
  const save = async (task: Task): Promise<boolean> => {
    // The same owner goes into the request and into `take`. If the user switches from a project to
    // all projects while the save runs, the two owners differ and the project's list is not
    // painted over the global one.
    const sentFor = owner;
    return take(sentFor, await callBridge(() => bridge().tasks.save(sentFor, task)));
  };

  const quickAdd = async () => {
    const title = quickText.trim();
    // The Add button is disabled for blank text, but Enter reaches this function without the
    // button, so the check is needed here too.
    if (!title) return;
    // The text stays when the save fails, so nothing typed is lost.
    if (await save(newTask(title, { projectId: owner }))) setQuickText('');
  };

  // Read once per render, so the counts, the filter and the late marks agree on what day it is,
  // even around midnight.
  const today = localDateKey();
  // Counted over the whole list, before filtering, so the subtitle and badges stay the same
  // whichever filter is chosen.
  const counts = taskCounts(tasks, today);
  const rows = sortTasks(filterTasks(tasks, filter, { today, projectId: owner }));
  const empty = EMPTY_TEXT[filter];

  return (
    <div className="planning-view">
      <div className="planning-scroll">
        <div className="planning-inner tasks-inner">
          <header className="planning-header">
            <div>
              <h1 className="planning-title">Tasks</h1>
              <p className="planning-subtitle">
                {counts.open} open · {counts.overdue} overdue · {counts.today} due today
              </p>
            </div>
            <div className="planning-actions">
              {projectId ? (
                <select
                  className="select"
                  aria-label="Task scope"
                  value={scope}
                  onChange={(event) => setScope(event.target.value as ListScope)}
                >
                  <option value="project">This project</option>
                  <option value="global">All projects</option>
                </select>
              ) : null}
              <button type="button" className="button button-primary" onClick={() => setEditing(newTask('', { projectId: owner }))}>
                <Icon name="plus" size={14} />
                New task
              </button>
            </div>
          </header>

          <div className="tasks-filters" role="group" aria-label="Show">
            {TASK_FILTERS.map((entry) => {
              // Two filters carry a count; the others get 0, which draws no badge, just as a count
              // of 0 does for those two.
              const badge = entry.id === 'overdue' ? counts.overdue : entry.id === 'today' ? counts.today : 0;
              return (
                <button
                  key={entry.id}
                  type="button"
                  className={filter === entry.id ? 'button button-small tasks-filter selected' : 'button button-small tasks-filter'}
                  aria-pressed={filter === entry.id}
                  onClick={() => setFilter(entry.id)}
                >
                  <Icon name={entry.icon} size={14} />
                  {entry.label}
                  {badge > 0 ? (
                    <span className={entry.id === 'overdue' ? 'tasks-badge tasks-badge-danger' : 'tasks-badge'}>{badge}</span>
                  ) : null}
                </button>
              );
            })}
          </div>

          <div className="tasks-quick-add">
            <input
              className="text-input"
              aria-label="Quick add"
              placeholder="Add a task and press Enter"
              value={quickText}
              onChange={(event) => setQuickText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  // Stops the browser's own handling of Enter, so the key does nothing but add the
                  // task.
                  event.preventDefault();
                  void quickAdd();
                }
              }}
            />
            <button type="button" className="button" disabled={quickText.trim() === ''} onClick={() => void quickAdd()}>
              Add
            </button>
          </div>

          {rows.length === 0 ? (
            <EmptyState icon="tasks" title={empty.title} message={empty.message} />
          ) : (
            <ul className="tasks-list">
              {rows.map((task) => (
                <TaskRow key={task.id} task={task} today={today} onToggle={() => void save(toggled(task))} onOpen={() => setEditing(task)} />
              ))}
            </ul>
          )}
        </div>
      </div>

      {editing ? (
        <TaskDialog
          key={editing.id}
          task={editing}
          onSave={async (task) => {
            // The dialog closes once the save is accepted. After a failure it stays open with its
            // draft, ready for another try.
            if (await save(task)) setEditing(null);
          }}
          onRemove={
            editing.title
              ? async () => {
                  // This handler is passed only for a task with a title. A new task starts with an
                  // empty one and is not stored yet, so it has nothing to remove. The test reads
                  // the task as opened, so typing a title into a new task does not bring the
                  // button up.
                  const sentFor = owner;
                  if (take(sentFor, await callBridge(() => bridge().tasks.remove(sentFor, editing.id)))) setEditing(null);
                }
              : undefined
          }
          onClose={() => setEditing(null)}
        />
      ) : null}
    </div>
  );
}

function toggled(task: Task): Task {
  return setTaskStatus(task, task.status === 'done' ? 'todo' : 'done');
}

/**
 * "normal" is missing because such a row draws no pill. A priority not listed here falls back to
 * the muted style.
 */
const PRIORITY_CLASS: Record<string, string> = { urgent: 'pill-danger', high: 'pill-warning', low: 'pill-muted' };

function TaskRow({ task, today, onToggle, onOpen }: { task: Task; today: string; onToggle: () => void; onOpen: () => void }) {
  const done = task.status === 'done';
  const due = dueDay(task);
  // Day keys are compared as strings, which needs keys that sort in date order. The comparison is
  // strict: a task due yesterday is late, one due today is not, and a finished task is not late
  // whatever its date.
  const late = !done && due !== null && due < today;
  // The tick box and the two buttons are siblings, so ticking a task does not open it. Only the
  // first two tags are drawn, to keep the row short; the dialog receives them all.
  return (
    <li className={done ? 'task-row done' : 'task-row'}>
      <input type="checkbox" className="task-check" checked={done} aria-label={`Mark ${task.title} done`} onChange={onToggle} />
      <button type="button" className="task-text" onClick={onOpen}>
        <span className="task-title">{task.title}</span>
        {task.description ? <span className="task-description">{task.description}</span> : null}
      </button>
      {task.priority !== 'normal' ? <span className={`task-pill ${PRIORITY_CLASS[task.priority] ?? 'pill-muted'}`}>{task.priority}</span> : null}
      {task.tags.slice(0, 2).map((tag) => (
        <span key={tag} className="task-tag">
          {tag}
        </span>
      ))}
      {due ? (
        <span className={late ? 'task-due late' : 'task-due'} data-day={due}>
          {formatDay(due, { month: 'short', day: 'numeric' })}
        </span>
      ) : null}
      <button type="button" className="icon-button" aria-label="Edit task" title="Edit task" onClick={onOpen}>
        <Icon name="edit" size={16} />
      </button>
    </li>
  );
}
