// Everything the command palette can do: open a document of the active book or a record of
// the open project, go to a view, or run one of the fixed commands. Each command reads the
// store when it runs, not when the list was built.

import type { ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { backupProject, runHealthCheck } from '../../app/projectActions';
import { useAppStore } from '../../store/appStore';
import type { ViewId } from '../../store/viewRecords';

/**
 * One row of the palette. The label and keywords feed the ranking, while run holds the effect and
 * takes no arguments, so the component need not know what kind of entry it is.
 */
export interface PaletteCommand {
  /**
   * Used as the React key, so it must be unique in the list. Documents, records and views carry
   * the prefixes doc-, ent- and view-; fixed commands use bare ids.
   */
  id: string;
  label: string;
  /** Shown beside the label. */
  group: string;
  icon: string;
  /** Searched with the label, never shown. */
  keywords?: string;
  /**
   * Called after the palette has closed. Asynchronous work is started here without being awaited.
   */
  run: () => void;
}

/** The fields of a worldbuilding record the palette uses. */
export interface PaletteRecord {
  /**
   * Becomes the target of the opened tab and, with a prefix, the id of both the command and the
   * tab.
   */
  id: string;
  name: string;
  /** The category id. */
  kind: string;
}

/**
 * Each entry holds the view id, the title shown after "Go to", and the icon name, which can differ
 * from the id, as with mindmaps and mindmap. The order here is the order in the list and settles
 * equal scores.
 */
const PALETTE_VIEWS: ReadonlyArray<readonly [ViewId, string, string]> = [
  ['home', 'Home', 'home'],
  ['manuscript', 'Manuscript', 'manuscript'],
  ['story', 'Story', 'story'],
  ['world', 'World', 'world'],
  ['research', 'Research', 'research'],
  ['braindumps', 'Brain dumps', 'lightbulb'],
  ['mindmaps', 'Mind maps', 'mindmap'],
  ['calendar', 'Calendar', 'calendar'],
  ['tasks', 'Tasks', 'tasks'],
  ['statistics', 'Statistics', 'chart'],
  ['publishing', 'Publishing', 'printer'],
  ['trash', 'Trash', 'trash'],
  ['help', 'Help', 'help'],
];

/**
 * A function and not a constant, so each call sees the current state, even after an await or an
 * earlier change in the same command.
 */
const store = () => useAppStore.getState();

/**
 * Needs just the id and title, so it serves both listed documents and a chapter that was created a
 * moment ago. Without a project and an active book it does nothing, not even change the view.
 */
function openDocumentTab(node: Pick<ManuscriptNode, 'id' | 'title'>): void {
  const { project, activeBookId } = store();
  if (!project || !activeBookId) return;
  store().setView('manuscript');
  store().openTab({
    id: `tab-${node.id}`,
    kind: 'document',
    targetId: node.id,
    projectId: project.id,
    bookId: activeBookId,
    title: node.title,
  });
}

/**
 * Needs a project but no active book, since the tab it opens has no book id.
 */
function openRecordTab(record: PaletteRecord): void {
  const { project } = store();
  if (!project) return;
  store().setView('world');
  store().openTab({ id: `tab-${record.id}`, kind: 'entity', targetId: record.id, projectId: project.id, title: record.name });
}

/** "Chapter <n>" at the end of the Body folder, n counted among the documents the palette has. */
async function createChapter(documents: readonly ManuscriptNode[]): Promise<void> {
  const { project, activeBookId } = store();
  if (!project || !activeBookId) return;
  // Counts nodes by type and does not read their titles: twelve chapters and thirty scenes give
  // "Chapter 13", whatever the chapters are called.
  const chapters = documents.filter((node) => node.type === 'chapter').length;
  // Not silent, unlike the loading of the palette's lists, because the writer asked for this
  // action and should hear of a failure.
  const created = await callBridge(() =>
    bridge().manuscript.createItem({
      projectId: project.id,
      bookId: activeBookId,
      type: 'chapter',
      title: `Chapter ${chapters + 1}`,
    }),
  );
  // After a failed call the tree, the view and the tabs stay as they were.
  if (!created) return;
  // The tree goes in before the tab opens, so the new tab's target is already in the store's
  // manuscript.
  store().setTree(created.tree);
  openDocumentTab(created.node);
}

/**
 * Wraps an action that needs a project id into a plain run function. The id is looked up when the
 * command runs, and without a project the command does nothing.
 */
function withOpenProject(action: (projectId: string) => Promise<void>): () => void {
  return () => {
    const projectId = store().project?.id;
    if (projectId) void action(projectId);
  };
}

/**
 * The documents are passed through for New chapter alone, which needs them to number the chapter.
 */
function fixedCommands(documents: readonly ManuscriptNode[]): PaletteCommand[] {
  // Builds a run function for one dialog: open('export') returns a closure that opens the export
  // dialog when chosen. The listed keys let the compiler reject a misspelt one.
  const open = (key: 'newProject' | 'search' | 'nameGenerator' | 'export' | 'import' | 'workspaces' | 'settings' | 'about') =>
    () => store().openDialog(key);
  return [
    { id: 'new-project', label: 'New project', group: 'Create', icon: 'plus', run: open('newProject') },
    { id: 'new-chapter', label: 'New chapter', group: 'Create', icon: 'file-text', run: () => void createChapter(documents) },
    { id: 'search', label: 'Search everything', group: 'Actions', icon: 'search', run: open('search') },
    { id: 'names', label: 'Generate names', group: 'Actions', icon: 'wand', run: open('nameGenerator') },
    { id: 'export', label: 'Export', group: 'Actions', icon: 'download', run: open('export') },
    { id: 'import', label: 'Import', group: 'Actions', icon: 'upload', run: open('import') },
    { id: 'backup', label: 'Create a backup of this project', group: 'Actions', icon: 'save', run: withOpenProject(backupProject) },
    { id: 'health', label: 'Run a project health check', group: 'Actions', icon: 'shield', run: withOpenProject(runHealthCheck) },
    { id: 'focus', label: 'Toggle focus mode', group: 'View', icon: 'maximize', run: () => store().toggleFocusMode() },
    {
      id: 'split',
      label: 'Split the workspace',
      group: 'View',
      icon: 'split',
      // A toggle in spite of its label: single becomes v2, and each other layout collapses to
      // single.
      run: () => store().setLayout(store().layout === 'single' ? 'v2' : 'single'),
    },
    {
      id: 'workspaces',
      label: 'Saved layouts',
      group: 'View',
      icon: 'bookmark',
      keywords: 'workspace arrangement panes layout restore',
      run: open('workspaces'),
    },
    { id: 'settings', label: 'Settings', group: 'Actions', icon: 'settings', run: open('settings') },
    {
      id: 'about',
      label: 'About Tindrell',
      group: 'Actions',
      icon: 'info',
      keywords: 'version licence support thank you donate',
      run: open('about'),
    },
  ];
}

/** Documents, then records, then views, then the fixed commands: the order ties keep. */
export function buildPaletteCommands(documents: readonly ManuscriptNode[], records: readonly PaletteRecord[]): PaletteCommand[] {
  // The order also decides what a blank query shows, since rankCommands then takes the first 40
  // entries: a book with 45 documents fills the list by itself.
  return [
    ...documents.map(
      (node): PaletteCommand => ({
        id: `doc-${node.id}`,
        label: node.title,
        group: 'Open',
        icon: node.type === 'scene' ? 'edit' : 'file-text',
        // The node is the one captured when the list was built, while the project and the book are
        // read from the store at the time of running.
        run: () => openDocumentTab(node),
      }),
    ),
    ...records.map(
      (record): PaletteCommand => ({
        id: `ent-${record.id}`,
        label: record.name,
        group: 'Records',
        icon: 'user',
        keywords: record.kind,
        // Keeps the whole record, as the tab needs its name as well as its id.
        run: () => openRecordTab(record),
      }),
    ),
    ...PALETTE_VIEWS.map(
      ([view, title, icon]): PaletteCommand => ({
        id: `view-${view}`,
        label: `Go to ${title}`,
        group: 'Go',
        icon,
        // Has no project check, so views can be reached with no project open.
        run: () => store().setView(view),
      }),
    ),
    ...fixedCommands(documents),
  ];
}
