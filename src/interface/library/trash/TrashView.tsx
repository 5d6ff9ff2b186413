/*
 * Shows what was removed or archived, for the open project or the whole library, and puts single
 * records back through the bridge. One load fetches the lists of both modes, so switching the mode
 * only picks other rows, while a change of scope or project loads again. Loads are numbered, so
 * that a late answer cannot replace a newer one. A restore runs in a fixed order: the bridge call,
 * the reload of the lists, the refresh of the open project and then the success toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TrashRecord } from '../../../core/library/types';
import type { IpcAnswer } from '../../../shared/ipc';
import { bridge, findBridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Notice } from '../../common/controls/Notice';
import { usePlatformNames } from '../../common/controls/platformWords';
import { SegmentedControl } from '../../common/controls/SegmentedControl';
import { Icon } from '../../common/icons/Icon';
import { refreshOpenProject } from '../../app/projectActions';
import { useAppStore } from '../../store/appStore';
import { BinArt, BoxArt } from './emptyArt';
import { formatSize } from '../../common/format/formatSize';
import { trashEmptyMessage, trashEmptyTitle, type TrashMode, type TrashScope } from './trashText';
import './trash.css';

/**
 * The result of one load, put into state as a whole so that rows and counts come from the same
 * round of calls.
 */
interface Lists {
  trash: TrashRecord[];
  archive: TrashRecord[];
  /** How many records the Books folder's own Trash and Archive hold; counted in project scope only. */
  libraryTrash: number;
  libraryArchive: number;
}

const EMPTY_LISTS: Lists = { trash: [], archive: [], libraryTrash: 0, libraryArchive: 0 };

const MODES = [
  { value: 'trash', label: 'Trash', icon: 'trash' },
  { value: 'archive', label: 'Archive', icon: 'archive' },
] as const;

/** A list call that fails reads as an empty list, without a toast. */
async function quietList(list: () => Promise<IpcAnswer<TrashRecord[]>>): Promise<TrashRecord[]> {
  const records = await callBridge(list, { silent: true });
  // Whatever is not an array becomes an empty list, so the callers can read `length` and map over
  // it without a check.
  return Array.isArray(records) ? records : [];
}

/**
 * Makes four calls at once in project scope and two in library scope, where the main lists are
 * already the library's and both counts stay 0. Since each call goes through `quietList`, one
 * refused list comes back empty and the others are still shown.
 */
async function loadLists(projectArg: string | null, scope: TrashScope): Promise<Lists> {
  const api = bridge();
  const [trash, archive, libraryTrash, libraryArchive] = await Promise.all([
    quietList(() => api.trash.list(projectArg)),
    quietList(() => api.archive.list(projectArg)),
    scope === 'project' ? quietList(() => api.trash.list(null)) : Promise.resolve([]),
    scope === 'project' ? quietList(() => api.archive.list(null)) : Promise.resolve([]),
  ]);
  return { trash, archive, libraryTrash: libraryTrash.length, libraryArchive: libraryArchive.length };
}

function openTrashFolder(projectArg: string | null): void {
  try {
    // Nothing waits for the result. The `catch` keeps a rejected promise from surfacing as
    // unhandled, and `?.` skips the whole chain when no bridge is found.
    void findBridge()
      ?.trash.openFolder(projectArg)
      .catch(() => undefined);
  } catch {
    // Without a bridge there is no file manager to ask.
  }
}

/**
 * A missing date gives an empty cell. Text that `Date` cannot parse is shown as it stands, so that
 * the column does not read "Invalid Date".
 */
function localTime(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString();
}

export interface TrashViewProps {
  /** The archive view shows this screen in its Archive mode. */
  initialMode?: TrashMode;
}

/**
 * `initialMode` gives the starting value of the state only. Changing the prop on a mounted view
 * has no effect; it takes a fresh mount to start in the other mode.
 */
export function TrashView({ initialMode = 'trash' }: TrashViewProps) {
  const project = useAppStore((state) => state.project);
  const words = usePlatformNames();
  const [mode, setMode] = useState<TrashMode>(initialMode);
  // Read once, when the view mounts. If the project closes later this choice stays as it was, and
  // the derived `scope` below overrules it.
  const [chosenScope, setScope] = useState<TrashScope>(() => (useAppStore.getState().project ? 'project' : 'library'));
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  // Starts as true, so that the first render says "Loading…" and does not claim that Trash is
  // empty before any list has arrived.
  const [loading, setLoading] = useState(true);
  const [restoring, setRestoring] = useState<string | null>(null);
  // Without an open project there is only the Books folder's Trash and Archive to show.
  const scope: TrashScope = project ? chosenScope : 'library';
  // Null addresses the Books folder's own Trash and Archive in the bridge calls. With a project
  // open it is still null once the user has chosen the whole library.
  const projectArg = scope === 'project' && project ? project.id : null;
  // A ref, because loads already under way must see the newest number, and raising it should not
  // cause a render.
  const latestLoad = useRef(0);

  const reload = useCallback(async () => {
    // Say load 1 is running for the project when the user picks the library: load 2 raises the ref
    // to 2, and load 1 then compares 1 with 2 and stops. It leaves the loading flag alone too,
    // since load 2 is still running and will clear it.
    const load = ++latestLoad.current;
    setLoading(true);
    const next = await loadLists(projectArg, scope);
    // A load overtaken by a newer one (another scope, another project) is dropped.
    if (load !== latestLoad.current) return;
    setLists(next);
    setLoading(false);
  }, [projectArg, scope]);

  // `reload` becomes a new function only when the project argument or the scope changes, so this
  // runs on mounting and after such a change. The mode is not among its dependencies, so switching
  // it makes no request.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Uses the mode and project argument of the render whose button was pressed, so the request goes
  // to the place the row was listed under.
  const restore = async (record: TrashRecord) => {
    setRestoring(record.id);
    const answer = await callBridge(() =>
      mode === 'trash' ? bridge().trash.restore(projectArg, record.id) : bridge().archive.restore(projectArg, record.id),
    );
    // Cleared before the answer is examined, so that the button can be pressed again after a
    // failure as well.
    setRestoring(null);
    if (!answer) return;
    // The row disappears through this reload; the lists are not edited by hand. Both steps are
    // awaited before the toast, so success is reported once the lists and the open project have
    // been brought up to date.
    await reload();
    await refreshOpenProject();
    useAppStore.getState().toast({
      kind: 'success',
      title: `"${record.displayName}" restored.`,
      ...(answer.renamed
        ? {
            message: 'Something else already had that name, so the restored copy was given a new one. Both are safe.',
            duration: 12_000,
          }
        : { message: 'Put back exactly where it came from.', duration: 6_000 }),
    });
  };

  const rows = mode === 'trash' ? lists.trash : lists.archive;
  // Follows the mode, so that an empty Archive points to archived records and not to removed ones.
  // In library scope it is 0, because the rows are then the library's own records, and the button
  // leading there stays hidden.
  const libraryCount = scope === 'project' ? (mode === 'trash' ? lists.libraryTrash : lists.libraryArchive) : 0;

  // The header and notice stay on screen during a load. Only the body changes, from the loading
  // text to either the empty state or the table, so old rows cannot be pressed while new ones are
  // being fetched.
  return (
    <div className="trash-view">
      <header className="trash-header">
        <div className="trash-titles">
          <h1 className="trash-title">{mode === 'trash' ? 'Trash' : 'Archive'}</h1>
          <p className="trash-subtitle">
            {mode === 'trash' ? 'Everything you have removed. Nothing here has been deleted.' : 'Work you have set aside but kept.'}
          </p>
        </div>
        <div className="trash-controls">
          <SegmentedControl ariaLabel="Trash or archive" value={mode} options={MODES} onChange={setMode} />
          {project ? (
            <label className="trash-scope">
              <span>Scope</span>
              <select
                className="select"
                value={scope}
                onChange={(event) => setScope(event.target.value as TrashScope)}
              >
                <option value="project">This project</option>
                <option value="library">Whole projects</option>
              </select>
            </label>
          ) : null}
        </div>
      </header>

      {mode === 'trash' ? (
        <Notice
          title="Tindrell never permanently deletes your work"
          action={
            <button type="button" className="button button-small" onClick={() => openTrashFolder(projectArg)}>
              <Icon name="external" size={14} />
              Open Trash folder
            </button>
          }
        >
          There is deliberately no "Empty Trash" here, and no delete command anywhere in Tindrell. To remove files for
          good, open the Trash folder in {words.fileManager} and delete them yourself, where you can see exactly what you
          are removing.
        </Notice>
      ) : (
        <Notice title="Archived, not deleted">
          Archiving keeps something but takes it out of your active project. Restore it whenever you want it back.
        </Notice>
      )}

      <div className="trash-body">
        {loading ? (
          <p className="trash-loading">Loading…</p>
        ) : rows.length === 0 ? (
          <div className="empty-state">
            {mode === 'trash' ? <BinArt /> : <BoxArt />}
            <h3 className="empty-state-title">{trashEmptyTitle(mode, scope, libraryCount)}</h3>
            <p className="empty-state-message">{trashEmptyMessage(mode, libraryCount)}</p>
            {libraryCount > 0 ? (
              <div className="empty-state-actions">
                <button type="button" className="button button-primary" onClick={() => setScope('library')}>
                  Show whole projects
                </button>
              </div>
            ) : null}
          </div>
        ) : (
          <table className="trash-table">
            <thead>
              <tr>
                <th scope="col">Item</th>
                <th scope="col">Kind</th>
                <th scope="col">{mode === 'trash' ? 'Removed' : 'Archived'}</th>
                <th scope="col" className="trash-size">
                  Size
                </th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.map((record) => (
                <tr key={record.id}>
                  <td>
                    <div className="trash-item">
                      <Icon name={record.isDirectory ? 'folder' : 'file-text'} className="trash-item-icon" />
                      <div className="trash-item-text">
                        <div className="trash-item-name" title={record.originalRelativePath}>
                          {record.displayName}
                        </div>
                        <div className="trash-item-path" title={record.originalRelativePath}>
                          {record.originalRelativePath}
                        </div>
                      </div>
                    </div>
                  </td>
                  <td className="trash-kind">{record.itemType}</td>
                  <td className="trash-date">{localTime(mode === 'trash' ? record.deletedAt : record.archivedAt)}</td>
                  <td className="trash-size">{formatSize(record.sizeBytes)}</td>
                  <td className="trash-action">
                    <button
                      type="button"
                      className="button button-small"
                      disabled={restoring === record.id}
                      aria-label={`Restore ${record.displayName}`}
                      onClick={() => void restore(record)}
                    >
                      <Icon name="undo" size={14} />
                      Restore
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </div>
  );
}
