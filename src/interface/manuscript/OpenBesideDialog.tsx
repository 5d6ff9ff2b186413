// "Open beside your writing": any arc, record, note or mind map of the project, the book's
// outline and corkboard, the statistics or the handbook, opened as a tab in the pane last used.

import { useEffect, useMemo, useState } from 'react';
import type { IpcAnswer } from '../../shared/ipc';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Dialog } from '../common/controls/Dialog';
import { EmptyState } from '../common/controls/EmptyState';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import type { Tab } from '../store/viewRecords';

/**
 * Collects what can be opened next to the manuscript into one flat list of entries, each holding a
 * ready tab without its id, and shows that list as grouped, searchable buttons. A change of
 * project, book or record kinds starts a new build, which begins with the fixed entries and then
 * asks the bridge for arcs, records, notes and mind maps in turn. The finished list goes into
 * state, where null means still loading; groups are derived from it and the search text on render.
 * Choosing a row completes the tab with an id, hands it to the store and closes the dialog.
 */
export interface OpenBesideEntry {
  group: string;
  label: string;
  hint?: string;
  icon: string;
  tab: Omit<Tab, 'id'>;
}

/**
 * The order here is the order in which the note headings appear, since entries are appended kind
 * by kind. The const assertion keeps each kind a literal type instead of a plain string.
 */
export const NOTE_KINDS = [
  { kind: 'research', heading: 'Research' },
  { kind: 'brain-dump', heading: 'Brain dumps' },
] as const;

const ARC_KINDS = [
  { kind: 'story-arc', heading: 'Story arcs' },
  { kind: 'character-arc', heading: 'Character arcs' },
  { kind: 'plot-thread', heading: 'Plot threads' },
] as const;

/**
 * Needs no request, so these four entries are offered even when each list fails. Statistics and
 * Help carry no bookId, and Help uses the constant target 'help', so its tab id comes out as
 * 'tab-help-help' in any project.
 */
export function fixedEntries(projectId: string, bookId: string): OpenBesideEntry[] {
  return [
    {
      group: 'This book',
      label: 'Outline',
      hint: 'Every chapter and scene in order',
      icon: 'list',
      tab: { kind: 'outline', targetId: bookId, projectId, bookId, title: 'Outline' },
    },
    {
      group: 'This book',
      label: 'Corkboard',
      hint: 'Cards you can rearrange',
      icon: 'corkboard',
      tab: { kind: 'corkboard', targetId: bookId, projectId, bookId, title: 'Corkboard' },
    },
    {
      group: 'This project',
      label: 'Statistics',
      hint: 'Words over time, streaks and progress',
      icon: 'chart',
      tab: { kind: 'stats', targetId: projectId, projectId, title: 'Statistics' },
    },
    { group: 'This project', label: 'Help', hint: 'The handbook, offline', icon: 'help', tab: { kind: 'help', targetId: 'help', projectId, title: 'Help' } },
  ];
}

export const beatsHint = (count: number) => (count === 1 ? '1 beat' : `${count} beats`);

/** A list that fails, or answers something that is not a list, adds nothing. */
async function quietList<T>(request: () => Promise<IpcAnswer<T[]>>): Promise<T[]> {
  const list = await callBridge(request, { silent: true });
  return Array.isArray(list) ? list : [];
}

/**
 * The requests run one after another, so the order of entries, and with it the order of headings,
 * does not depend on which answer is fastest. With two record kinds that makes eight requests:
 * three for arcs, two for records, two for notes and one for mind maps.
 */
async function buildEntries(projectId: string, bookId: string, kinds: ReadonlyArray<{ id: string; label: string }>): Promise<OpenBesideEntry[]> {
  const api = bridge();
  const entries = fixedEntries(projectId, bookId);
  for (const { kind, heading } of ARC_KINDS) {
    for (const arc of await quietList(() => api.arcs.list(projectId, kind))) {
      // An arc without a beats list counts as zero and reads '0 beats'.
      entries.push({
        group: heading,
        label: arc.title,
        hint: beatsHint(arc.beats?.length ?? 0),
        icon: 'story',
        tab: { kind: 'arc', targetId: arc.id, projectId, title: arc.title, subtitle: heading },
      });
    }
  }
  for (const entityKind of kinds) {
    for (const record of await quietList(() => api.entities.list(projectId, entityKind.id))) {
      entries.push({
        group: entityKind.label,
        label: record.name,
        icon: 'user',
        tab: { kind: 'entity', targetId: record.id, projectId, title: record.name, subtitle: entityKind.label },
      });
    }
  }
  for (const { kind, heading } of NOTE_KINDS) {
    for (const note of await quietList(() => api.notes.list(projectId, kind))) {
      entries.push({
        group: heading,
        label: note.title,
        icon: 'research',
        tab: { kind: 'note', targetId: note.id, projectId, title: note.title, subtitle: heading },
      });
    }
  }
  for (const map of await quietList(() => api.mindmaps.list(projectId))) {
    entries.push({ group: 'Mind maps', label: map.title, icon: 'mindmap', tab: { kind: 'mindmap', targetId: map.id, projectId, title: map.title } });
  }
  return entries;
}

/** The entries whose label or group holds the query, grouped in the order groups first occur. */
export function groupEntries(entries: readonly OpenBesideEntry[], search: string): Array<{ group: string; entries: OpenBesideEntry[] }> {
  // A search of blanks only trims to an empty string, which keeps the whole list.
  const query = search.trim().toLowerCase();
  // A match on the heading keeps its whole group: 'plot' shows each entry under 'Plot threads',
  // whatever its title. Hints are not searched.
  const kept = query ? entries.filter((entry) => entry.label.toLowerCase().includes(query) || entry.group.toLowerCase().includes(query)) : entries;
  // A Map iterates in insertion order, which gives the headings their order. Groups are joined by
  // name, so a record kind labelled 'Research' would share one section with the research notes.
  const groups = new Map<string, OpenBesideEntry[]>();
  for (const entry of kept) {
    const list = groups.get(entry.group);
    if (list) list.push(entry);
    else groups.set(entry.group, [entry]);
  }
  return [...groups].map(([group, list]) => ({ group, entries: list }));
}

export interface OpenBesideDialogProps {
  projectId: string;
  bookId: string;
  onClose(): void;
}

export function OpenBesideDialog({ projectId, bookId, onClose }: OpenBesideDialogProps) {
  const kinds = useAppStore((state) => state.project?.entityKinds);
  const [entries, setEntries] = useState<OpenBesideEntry[] | null>(null);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect alone. A slow build for an earlier project or book then
    // finds it set and cannot overwrite the newer list.
    let cancelled = false;
    // Back to the loading state, so rows of the previous project cannot be clicked while the new
    // list is built.
    setEntries(null);
    // A category put away (archived) is left out of every list of all records.
    void buildEntries(projectId, bookId, (kinds ?? []).filter((kind) => kind.archived !== true)).then((built) => {
      if (!cancelled) setEntries(built);
    });
    return () => {
      cancelled = true;
    };
  }, [projectId, bookId, kinds]);

  // While loading this is empty too, which is why the render checks entries for null before it
  // reports that nothing matches.
  const groups = useMemo(() => groupEntries(entries ?? [], search), [entries, search]);

  const choose = (entry: OpenBesideEntry) => {
    // The id follows from kind and target, for example 'tab-outline-bk_1', so choosing the same
    // thing twice asks for the same tab id. The store is read at the click, without subscribing
    // the dialog to it.
    useAppStore.getState().openTab({ ...entry.tab, id: `tab-${entry.tab.kind}-${entry.tab.targetId}` });
    onClose();
  };

  return (
    <Dialog title="Open beside your writing" subtitle="It opens in the pane you last used" tall onClose={onClose}>
      <input
        className="text-input open-beside-search"
        type="search"
        placeholder="Search arcs, records, notes and maps…"
        aria-label="Search"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {entries === null ? (
        <EmptyState icon="research" title="Looking through this project…" />
      ) : groups.length === 0 ? (
        <EmptyState
          icon="research"
          title="Nothing matches that"
          message="Try part of a name, or clear the search to see everything in this project."
        />
      ) : (
        <div className="open-beside-groups">
          {groups.map(({ group, entries: list }) => (
            <section key={group} className="open-beside-group">
              <h4 className="open-beside-heading">{group}</h4>
              {list.map((entry) => (
                <button key={`${entry.tab.kind}-${entry.tab.targetId}`} type="button" className="open-beside-row" onClick={() => choose(entry)}>
                  <Icon name={entry.icon} size={14} />
                  <span className="open-beside-label">{entry.label}</span>
                  {entry.hint ? <span className="open-beside-hint">{entry.hint}</span> : null}
                </button>
              ))}
            </section>
          ))}
        </div>
      )}
    </Dialog>
  );
}
