/*
 * Serves requests for a folder, for files to open or for a name to save under with a dialog drawn
 * in the page. The host subscribes to the shell and keeps waiting requests in a queue; the one at
 * the head gets its own dialog, and the paths it settles on, or null for a cancel, go back under
 * that request's id. Inside the dialog, moves between folders go through one loader, and the
 * visible entries, the selection and the state of the main button are worked out from the listing
 * it brings back. The path helpers hold no state and work on the text alone, accepting either kind
 * of slash.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { FileBrowserRequest, FolderEntry, FolderListing, ShellPageApi } from '../../../shared/shellPage';
import { Checkbox } from '../../common/controls/Checkbox';
import { Dialog } from '../../common/controls/Dialog';
import { Notice } from '../../common/controls/Notice';
import { platformNames } from '../../../shared/platform';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { findShellPage } from '../../app/shellPage';
import './fileBrowser.css';

/** Whether a file passes the filter; a filter with "*" or none at all passes everything. */
export function matchesFilter(name: string, extensions: readonly string[] | undefined): boolean {
  if (!extensions || extensions.length === 0 || extensions.includes('*')) return true;
  const dot = name.lastIndexOf('.');
  // Covers both "no dot" (-1) and "only a leading dot" (0), so "README" and ".profile" count as
  // having no extension and fail any real filter. "Draft.old.MD" is cut at its last dot and
  // compared as "md".
  if (dot <= 0) return false;
  const extension = name.slice(dot + 1).toLowerCase();
  return extensions.some((wanted) => wanted.toLowerCase() === extension);
}

/** A name inside a folder, with one separator between them whatever the folder ends with. */
export function joinPath(folder: string, name: string, separator: string): string {
  // Either slash at the end counts, whatever the separator is: "C:\" and "Books" give "C:\Books"
  // without a doubled backslash, while "/srv" and "Books" with "/" give "/srv/Books".
  return folder.endsWith('/') || folder.endsWith('\\') ? `${folder}${name}` : `${folder}${separator}${name}`;
}

/** Names starting with a dot are hidden on Linux and macOS; the browser leaves them out unless asked. */
export function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}

/** The folder that holds `folder`, or null for the top of a drive. */
export function parentFolder(folder: string): string | null {
  // The lookbehind demands one character before the slashes it strips, so "/home/" becomes "/home"
  // but "/" stays "/" instead of turning into an empty string.
  const trimmed = folder.replace(/(?<=.)[/\\]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  // Both tops end here: "C:\" was trimmed to "C:", which has no slash left, and "/" has its only
  // slash in last place.
  if (cut === -1 || cut === trimmed.length - 1) return null;
  // "/home" gives "/", "C:\Books" gives "C:\".
  return cut === 0 || trimmed[cut - 1] === ':' ? trimmed.slice(0, cut + 1) : trimmed.slice(0, cut);
}

/**
 * Used when a request brings no button label of its own. Being keyed by the request kind, the
 * record stops compiling if a kind is added without a label.
 */
const PRIMARY_LABELS: Record<FileBrowserRequest['kind'], string> = {
  folder: 'Choose this folder',
  open: 'Open',
  save: 'Save',
};

/**
 * Draws the pickers the computer has no dialog helper for, one at a time, over the core's
 * folder listings. Mounted once, for as long as the page lives.
 */
export function FileBrowserHost() {
  // Oldest request first. Only the head is on screen; the others wait until it is settled.
  const [queue, setQueue] = useState<FileBrowserRequest[]>([]);
  const [shell] = useState(() => findShellPage());

  useEffect(() => {
    if (!shell) return;
    // What onRequest returns is handed to React as the cleanup for this subscription. The updater
    // form appends to the current queue, so the effect need not depend on the queue and subscribe
    // again at each change.
    return shell.fileBrowser.onRequest((request) => setQueue((waiting) => [...waiting, request]));
  }, [shell]);

  // Takes the request out of the queue before the answer is sent, so the next dialog can appear
  // without waiting for the shell. A failed answer is swallowed because its dialog is already
  // gone. Filtering by id makes a second call for the same request harmless to the queue.
  const settle = useCallback(
    (request: FileBrowserRequest, paths: string[] | null) => {
      setQueue((waiting) => waiting.filter((entry) => entry.requestId !== request.requestId));
      void shell?.fileBrowser.answer(request.requestId, paths).catch(() => undefined);
    },
    [shell],
  );

  const first = queue[0];
  if (!shell || !first) return null;
  // The key remounts the dialog for the next request; without it, the folder, selection and typed
  // name of the last one would carry over.
  return <FileBrowser key={first.requestId} shell={shell} request={first} onSettle={(paths) => settle(first, paths)} />;
}

interface FileBrowserProps {
  shell: ShellPageApi;
  request: FileBrowserRequest;
  onSettle: (paths: string[] | null) => void;
}

function FileBrowser({ shell, request, onSettle }: FileBrowserProps) {
  const separator = platformNames(useAppStore((state) => state.version?.platform ?? 'win32')).separator;
  const booksRoot = useAppStore((state) => state.config?.booksRoot ?? null);
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [failed, setFailed] = useState(false);
  // Holds paths, not entries: either one folder or one or more files. A path can outlast its
  // visibility when the filter or the hidden switch changes, so readers check it against the
  // visible entries first.
  const [selected, setSelected] = useState<string[]>([]);
  const [filterIndex, setFilterIndex] = useState(0);
  const [name, setName] = useState(request.defaultName ?? '');
  // Kept apart from the listing so that typing does not navigate. A successful load overwrites it
  // with the folder as the shell reports it.
  const [typedFolder, setTypedFolder] = useState(request.startFolder);
  const [showHidden, setShowHidden] = useState(false);
  // Null means the row for a new folder is closed; an empty string means it is open with nothing
  // typed yet.
  const [newFolder, setNewFolder] = useState<string | null>(null);
  const [newFolderFailed, setNewFolderFailed] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // The entry to focus once the next listing is drawn: a path, the first entry, or nothing.
  const focusAfterLoad = useRef<string | 'first' | null>(null);

  // Loads a folder and reports whether that worked. On failure the previous listing stays in place
  // under the warning, so the user can carry on from there, and the caller can try somewhere else.
  const go = useCallback(
    async (folder: string, focus: string | 'first' | null = null): Promise<boolean> => {
      try {
        const next = await shell.fileBrowser.list(request.requestId, folder);
        // Must be set before the listing changes, since the effect that runs on the new listing
        // reads it to decide where focus goes.
        focusAfterLoad.current = focus;
        setListing(next);
        setTypedFolder(next.folder);
        setFailed(false);
        // A path is both focused and selected; 'first' only moves focus. Stepping into a folder
        // therefore selects nothing, and a folder picker confirmed right then returns the folder
        // just entered.
        setSelected(focus && focus !== 'first' ? [focus] : []);
        return true;
      } catch {
        setFailed(true);
        return false;
      }
    },
    [shell, request.requestId],
  );

  // Beside the Books folder is where a writer most likely wants to be; the shell's own start
  // folder when there is none yet, or when that place cannot be read any more.
  const [nearBooks] = useState(() => (booksRoot ? parentFolder(booksRoot) : null));
  // nearBooks is fixed at mount, so a change to the configured Books folder does not run this
  // again and pull the user out of the folder they are in. If the first attempt fails, a
  // successful second one clears the warning it raised.
  useEffect(() => {
    void (async () => {
      if (nearBooks && (await go(nearBooks))) return;
      await go(request.startFolder);
    })();
  }, [go, nearBooks, request.startFolder]);

  useEffect(() => {
    // A save is about its name; the other dialogs start in the folder field.
    if (request.kind === 'save') nameRef.current?.select();
  }, [request.kind]);

  const filters = request.filters ?? [];
  const extensions = filters[filterIndex]?.extensions;
  // Folders skip the extension filter, or there would be no way down to the matching files. Files
  // are left out altogether when a folder is being chosen. With no filters the extensions are
  // undefined, which lets every file name pass.
  const entries = (listing?.entries ?? []).filter(
    (entry) =>
      (showHidden || !isHiddenName(entry.name)) &&
      (entry.kind === 'folder' || (request.kind !== 'folder' && matchesFilter(entry.name, extensions))),
  );

  // Runs after the new entries are in the DOM, which is also why it can call optionFor although
  // that is defined further down. The wish is cleared before it is used, so it moves focus once.
  // If the wanted entry is not drawn, the list itself takes focus and its keys still work.
  useEffect(() => {
    const wanted = focusAfterLoad.current;
    if (!wanted || !listing) return;
    focusAfterLoad.current = null;
    const target = wanted === 'first' ? listRef.current?.querySelector<HTMLElement>('[role="option"]') : optionFor(wanted);
    (target ?? listRef.current)?.focus();
  }, [listing]);

  // Compares the data attribute in code rather than putting the path into a selector, where
  // backslashes and quotes would need escaping.
  const optionFor = (path: string) =>
    [...(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])].find((option) => option.dataset.path === path);

  // Applies a click or an arrow key to the selection. A folder replaces whatever was selected,
  // even with Ctrl or Cmd held, so folders and files are not mixed.
  const pick = (entry: FolderEntry, additive: boolean) => {
    if (entry.kind === 'folder') {
      setSelected([entry.path]);
      return;
    }
    // Picking an existing file while saving also copies its name into the name field, which is
    // what confirm reads.
    if (request.kind === 'save') {
      setName(entry.name);
      setSelected([entry.path]);
      return;
    }
    // Drops a selected folder, and files that the filter or the hidden switch has since taken out
    // of view, before adding to the selection.
    const files = selected.filter((path) => entries.some((e) => e.path === path && e.kind === 'file'));
    if (additive && request.multiple) {
      // With a and b selected, Ctrl-clicking b leaves [a], and Ctrl-clicking c gives [a, b, c].
      setSelected(files.includes(entry.path) ? files.filter((path) => path !== entry.path) : [...files, entry.path]);
    } else {
      setSelected([entry.path]);
    }
  };

  const selectedFolder = selected.length === 1 ? entries.find((e) => e.path === selected[0] && e.kind === 'folder') : undefined;
  const selectedFiles = selected.filter((path) => entries.some((e) => e.path === path && e.kind === 'file'));
  const trimmedName = name.trim();

  // Settles or navigates, depending on the kind. Saving uses the folder on show and ignores a
  // folder merely selected in the list. Opening with a folder selected goes into it and leaves the
  // request waiting.
  const confirm = () => {
    if (!listing) return;
    // With "/books" on show and "/books/drafts" selected the answer is "/books/drafts"; with
    // nothing selected it is "/books" itself.
    if (request.kind === 'folder') return onSettle([selectedFolder?.path ?? listing.folder]);
    if (request.kind === 'save') {
      if (trimmedName) onSettle([joinPath(listing.folder, trimmedName, separator)]);
      return;
    }
    if (selectedFolder) return void go(selectedFolder.path, 'first');
    if (selectedFiles.length > 0) onSettle(selectedFiles);
  };

  // Mirrors the branches of confirm, so the button is enabled just when pressing it would do
  // something. Change the two together.
  const canConfirm =
    !!listing &&
    (request.kind === 'folder' || (request.kind === 'save' ? trimmedName !== '' : selectedFiles.length > 0 || !!selectedFolder));

  const goUp = () => {
    // Passes the folder being left as the focus target, so it ends up selected in its parent and
    // the user keeps their place.
    if (listing?.parent) void go(listing.parent, listing.folder);
  };

  // Enter on one entry. It opens that file alone, even when several are selected; in a save dialog
  // it only fills in the name.
  const enter = (entry: FolderEntry) => {
    if (entry.kind === 'folder') void go(entry.path, 'first');
    else if (request.kind === 'open') onSettle([entry.path]);
    else pick(entry, false);
  };

  /** The arrows, Home and End move through the entries; Enter goes in or opens; Backspace goes up. */
  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Backspace') {
      event.preventDefault();
      goUp();
      return;
    }
    // Gives -1 when the list itself has focus rather than an entry. ArrowDown then lands on 0, and
    // ArrowUp on max(0, -2), also 0.
    const at = entries.findIndex((entry) => entry.path === (event.target as HTMLElement).dataset?.path);
    const target = (() => {
      switch (event.key) {
        case 'ArrowDown':
          return Math.min(entries.length - 1, at + 1);
        case 'ArrowUp':
          return Math.max(0, at - 1);
        case 'Home':
          return 0;
        case 'End':
          return entries.length - 1;
        default:
          return null;
      }
    })();
    if (event.key === 'Enter' && at !== -1) {
      event.preventDefault();
      enter(entries[at]);
      return;
    }
    // In an empty list ArrowDown and End would work out -1, which has no entry behind it.
    if (target === null || entries.length === 0) return;
    event.preventDefault();
    const entry = entries[target];
    // Selection follows focus, so an arrow key replaces a multiple selection with the one entry it
    // reaches.
    pick(entry, false);
    optionFor(entry.path)?.focus();
  };

  const createFolder = async () => {
    const folderName = (newFolder ?? '').trim();
    if (!listing || folderName === '') return;
    try {
      const made = await shell.fileBrowser.createFolder(request.requestId, listing.folder, folderName);
      setNewFolder(null);
      setNewFolderFailed(null);
      // The new folder's path goes in as the focus target, so it is selected once the reload shows
      // it. A failed reload returns false instead of throwing, so the catch below deals only with
      // the creation. There the typed name stays in the field, ready to be changed.
      await go(listing.folder, made);
    } catch (failure) {
      setNewFolderFailed(failure instanceof Error && failure.message ? failure.message : 'Tindrell could not make that folder.');
    }
  };

  // One entry takes Tab: the one picked, else the first; the arrows reach the others.
  const tabEntry = entries.find((entry) => selected.includes(entry.path)) ?? entries[0];

  return (
    <Dialog
      title={request.title}
      width="wide"
      onClose={() => onSettle(null)}
      footer={
        <>
          <button type="button" className="button" onClick={() => onSettle(null)}>
            Cancel
          </button>
          <button type="button" className="button button-primary" disabled={!canConfirm} onClick={confirm}>
            {request.buttonLabel ?? PRIMARY_LABELS[request.kind]}
          </button>
        </>
      }
    >
      <div className="file-browser">
        <div className="file-browser-location">
          <button
            type="button"
            className="icon-button"
            aria-label="Up one folder"
            title="Up one folder (Backspace)"
            disabled={!listing?.parent}
            onClick={goUp}
          >
            <Icon name="chevron-up" />
          </button>
          <input
            type="text"
            className="text-input file-browser-path"
            aria-label="Folder"
            title="Type a folder and press Enter to go there"
            spellCheck={false}
            value={typedFolder}
            onChange={(event) => setTypedFolder(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                const typed = typedFolder.trim();
                // No focus target is passed, so the cursor stays in the field, and a folder that
                // cannot be read leaves the typed text there to be corrected.
                if (typed) void go(typed);
              } else if (event.key === 'ArrowDown') {
                event.preventDefault();
                listRef.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
              }
            }}
          />
          <button
            type="button"
            className="button"
            disabled={!listing || newFolder !== null}
            onClick={() => {
              setNewFolder('');
              setNewFolderFailed(null);
            }}
          >
            <Icon name="plus" size={15} />
            New folder
          </button>
        </div>
        {newFolder !== null ? (
          <div className="file-browser-new-folder">
            <input
              type="text"
              className="text-input"
              aria-label="New folder name"
              placeholder="Folder name"
              autoFocus
              value={newFolder}
              onChange={(event) => setNewFolder(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                void createFolder();
              }}
            />
            <button type="button" className="button button-primary" disabled={newFolder.trim() === ''} onClick={() => void createFolder()}>
              Create
            </button>
            <button type="button" className="button" onClick={() => setNewFolder(null)}>
              Cancel
            </button>
          </div>
        ) : null}
        {newFolderFailed ? <Notice kind="warning">{newFolderFailed}</Notice> : null}
        {failed ? <Notice kind="warning">Tindrell could not read this folder. Choose another one.</Notice> : null}
        <div
          ref={listRef}
          className="file-browser-list"
          role="listbox"
          aria-label="Folder contents"
          aria-multiselectable={request.multiple === true}
          tabIndex={entries.length === 0 ? 0 : -1}
          onKeyDown={onListKey}
        >
          {listing && entries.length === 0 ? <div className="file-browser-empty">This folder is empty.</div> : null}
          {entries.map((entry) => {
            const isSelected = selected.includes(entry.path);
            return (
              <div
                key={entry.path}
                role="option"
                data-path={entry.path}
                tabIndex={entry === tabEntry ? 0 : -1}
                aria-selected={isSelected}
                className={isSelected ? 'file-browser-entry selected' : 'file-browser-entry'}
                onClick={(event) => pick(entry, event.ctrlKey || event.metaKey)}
                onDoubleClick={() => {
                  // Unlike Enter, a double-click on a file in a save dialog settles at once with
                  // that file's path.
                  if (entry.kind === 'folder') void go(entry.path, 'first');
                  else if (request.kind === 'open') onSettle([entry.path]);
                  else if (request.kind === 'save') onSettle([entry.path]);
                }}
              >
                <Icon name={entry.kind === 'folder' ? 'folder' : 'file-text'} size={16} />
                <span className="file-browser-name">{entry.name}</span>
              </div>
            );
          })}
        </div>
        <div className="file-browser-options">
          <Checkbox
            label={request.kind === 'folder' ? 'Show hidden folders' : 'Show hidden files and folders'}
            checked={showHidden}
            onChange={setShowHidden}
          />
          {request.kind !== 'folder' && filters.length > 1 ? (
            <select
              className="select file-browser-filter"
              aria-label="Show files of type"
              value={filterIndex}
              onChange={(event) => setFilterIndex(Number(event.target.value))}
            >
              {filters.map((filter, index) => (
                <option key={index} value={index}>
                  {filter.name}
                </option>
              ))}
            </select>
          ) : null}
        </div>
        {request.kind === 'save' ? (
          <label className="file-browser-name-field">
            <span className="field-label">File name</span>
            <input
              ref={nameRef}
              type="text"
              className="text-input"
              value={name}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                // Enter bypasses the disabled state of the button, so confirm checks the listing
                // and the name for itself.
                confirm();
              }}
            />
          </label>
        ) : null}
      </div>
    </Dialog>
  );
}
