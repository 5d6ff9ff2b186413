import { useCallback, useEffect, useState } from 'react';
import type { FileBrowserRequest, FolderEntry, FolderListing, ShellPageApi } from '../../../shared/shellPage';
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
  if (dot <= 0) return false;
  const extension = name.slice(dot + 1).toLowerCase();
  return extensions.some((wanted) => wanted.toLowerCase() === extension);
}

/** A name inside a folder, with one separator between them whatever the folder ends with. */
export function joinPath(folder: string, name: string, separator: string): string {
  return folder.endsWith('/') || folder.endsWith('\\') ? `${folder}${name}` : `${folder}${separator}${name}`;
}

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
  const [queue, setQueue] = useState<FileBrowserRequest[]>([]);
  const [shell] = useState(() => findShellPage());

  useEffect(() => {
    if (!shell) return;
    return shell.fileBrowser.onRequest((request) => setQueue((waiting) => [...waiting, request]));
  }, [shell]);

  const settle = useCallback(
    (request: FileBrowserRequest, paths: string[] | null) => {
      setQueue((waiting) => waiting.filter((entry) => entry.requestId !== request.requestId));
      void shell?.fileBrowser.answer(request.requestId, paths).catch(() => undefined);
    },
    [shell],
  );

  const first = queue[0];
  if (!shell || !first) return null;
  return <FileBrowser key={first.requestId} shell={shell} request={first} onSettle={(paths) => settle(first, paths)} />;
}

interface FileBrowserProps {
  shell: ShellPageApi;
  request: FileBrowserRequest;
  onSettle: (paths: string[] | null) => void;
}

function FileBrowser({ shell, request, onSettle }: FileBrowserProps) {
  const separator = platformNames(useAppStore((state) => state.version?.platform ?? 'win32')).separator;
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [failed, setFailed] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [filterIndex, setFilterIndex] = useState(0);
  const [name, setName] = useState(request.defaultName ?? '');

  const go = useCallback(
    async (folder: string) => {
      try {
        const next = await shell.fileBrowser.list(request.requestId, folder);
        setListing(next);
        setFailed(false);
        setSelected([]);
      } catch {
        setFailed(true);
      }
    },
    [shell, request.requestId],
  );

  useEffect(() => {
    void go(request.startFolder);
  }, [go, request.startFolder]);

  const filters = request.filters ?? [];
  const extensions = filters[filterIndex]?.extensions;
  const entries = (listing?.entries ?? []).filter(
    (entry) => entry.kind === 'folder' || (request.kind !== 'folder' && matchesFilter(entry.name, extensions)),
  );

  const pick = (entry: FolderEntry, additive: boolean) => {
    if (entry.kind === 'folder') {
      setSelected([entry.path]);
      return;
    }
    if (request.kind === 'save') {
      setName(entry.name);
      setSelected([entry.path]);
      return;
    }
    const files = selected.filter((path) => entries.some((e) => e.path === path && e.kind === 'file'));
    if (additive && request.multiple) {
      setSelected(files.includes(entry.path) ? files.filter((path) => path !== entry.path) : [...files, entry.path]);
    } else {
      setSelected([entry.path]);
    }
  };

  const selectedFolder = selected.length === 1 ? entries.find((e) => e.path === selected[0] && e.kind === 'folder') : undefined;
  const selectedFiles = selected.filter((path) => entries.some((e) => e.path === path && e.kind === 'file'));
  const trimmedName = name.trim();

  const confirm = () => {
    if (!listing) return;
    if (request.kind === 'folder') return onSettle([selectedFolder?.path ?? listing.folder]);
    if (request.kind === 'save') {
      if (trimmedName) onSettle([joinPath(listing.folder, trimmedName, separator)]);
      return;
    }
    if (selectedFolder) return void go(selectedFolder.path);
    if (selectedFiles.length > 0) onSettle(selectedFiles);
  };

  const canConfirm =
    !!listing &&
    (request.kind === 'folder' || (request.kind === 'save' ? trimmedName !== '' : selectedFiles.length > 0 || !!selectedFolder));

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
            title="Up one folder"
            disabled={!listing?.parent}
            onClick={() => listing?.parent && void go(listing.parent)}
          >
            <Icon name="chevron-up" />
          </button>
          <code className="file-browser-path selectable" title={listing?.folder}>
            {listing?.folder ?? request.startFolder}
          </code>
        </div>
        {failed ? <Notice kind="warning">Tindrell could not read this folder. Choose another one.</Notice> : null}
        <div className="file-browser-list" role="listbox" aria-label="Folder contents" aria-multiselectable={request.multiple === true}>
          {listing && entries.length === 0 ? <div className="file-browser-empty">This folder is empty.</div> : null}
          {entries.map((entry) => {
            const isSelected = selected.includes(entry.path);
            return (
              <div
                key={entry.path}
                role="option"
                tabIndex={0}
                aria-selected={isSelected}
                className={isSelected ? 'file-browser-entry selected' : 'file-browser-entry'}
                onClick={(event) => pick(entry, event.ctrlKey || event.metaKey)}
                onDoubleClick={() => {
                  if (entry.kind === 'folder') void go(entry.path);
                  else if (request.kind === 'open') onSettle([entry.path]);
                  else if (request.kind === 'save') onSettle([entry.path]);
                }}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  if (entry.kind === 'folder') void go(entry.path);
                  else pick(entry, false);
                }}
              >
                <Icon name={entry.kind === 'folder' ? 'folder' : 'file-text'} size={16} />
                <span className="file-browser-name">{entry.name}</span>
              </div>
            );
          })}
        </div>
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
        {request.kind === 'save' ? (
          <label className="file-browser-name-field">
            <span className="field-label">File name</span>
            <input
              type="text"
              className="text-input"
              value={name}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                confirm();
              }}
            />
          </label>
        ) : null}
      </div>
    </Dialog>
  );
}
