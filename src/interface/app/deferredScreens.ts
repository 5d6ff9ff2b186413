// The screens, dialogs and panels Home does not show, each loaded on first use, and all of them
// in the background once Home has painted. The manuscript screen and its editor come first: it
// is where a writer most often goes from Home.

import { deferredComponent, deferredModule, preloadInIdleTime, type Deferred } from './deferred';

const manuscript = deferredModule(() => import('../manuscript/ManuscriptView'));
const inspector = deferredModule(() => import('../manuscript/inspector/InspectorPanel'));
const story = deferredModule(() => import('../story/StoryView'));
const world = deferredModule(() => import('../world/WorldView'));
const notes = deferredModule(() => import('../notes/NotesView'));
const mindMaps = deferredModule(() => import('../planning/mindmaps/MindMapView'));
const calendar = deferredModule(() => import('../planning/calendar/CalendarView'));
const tasks = deferredModule(() => import('../planning/tasks/TasksView'));
const statistics = deferredModule(() => import('../planning/stats/StatisticsView'));
const publishing = deferredModule(() => import('../publishing/PublishingView'));
const trash = deferredModule(() => import('../library/trash/TrashView'));
const help = deferredModule(() => import('../help/HelpView'));
const firstRun = deferredModule(() => import('../library/firstRun/FirstRunScreen'));
const newProject = deferredModule(() => import('../library/wizard/NewProjectWizard'));
const settings = deferredModule(() => import('../settings/SettingsDialog'));
const search = deferredModule(() => import('../tools/search/SearchDialog'));
const palette = deferredModule(() => import('../tools/palette/CommandPalette'));
const exportDialog = deferredModule(() => import('../publishing/export/ExportDialog'));
const importDialog = deferredModule(() => import('../tools/import/ImportDialog'));
const nameGenerator = deferredModule(() => import('../tools/names/NameGeneratorDialog'));
const savedLayouts = deferredModule(() => import('../library/workspaces/SavedLayoutsDialog'));
const about = deferredModule(() => import('../about/AboutDialog'));
const conflict = deferredModule(() => import('../manuscript/ConflictDialog'));

export const ManuscriptView = deferredComponent(manuscript, (module) => module.ManuscriptView);
export const InspectorPanel = deferredComponent(inspector, (module) => module.InspectorPanel);
export const StoryView = deferredComponent(story, (module) => module.StoryView);
export const WorldView = deferredComponent(world, (module) => module.WorldView);
export const NotesView = deferredComponent(notes, (module) => module.NotesView);
export const MindMapView = deferredComponent(mindMaps, (module) => module.MindMapView);
export const CalendarView = deferredComponent(calendar, (module) => module.CalendarView);
export const TasksView = deferredComponent(tasks, (module) => module.TasksView);
export const StatisticsView = deferredComponent(statistics, (module) => module.StatisticsView);
export const PublishingView = deferredComponent(publishing, (module) => module.PublishingView);
export const TrashView = deferredComponent(trash, (module) => module.TrashView);
export const HelpView = deferredComponent(help, (module) => module.HelpView);
export const FirstRunScreen = deferredComponent(firstRun, (module) => module.FirstRunScreen);
export const NewProjectWizard = deferredComponent(newProject, (module) => module.NewProjectWizard);
export const SettingsDialog = deferredComponent(settings, (module) => module.SettingsDialog);
export const SearchDialog = deferredComponent(search, (module) => module.SearchDialog);
export const CommandPalette = deferredComponent(palette, (module) => module.CommandPalette);
export const ExportDialog = deferredComponent(exportDialog, (module) => module.ExportDialog);
export const ImportDialog = deferredComponent(importDialog, (module) => module.ImportDialog);
export const NameGeneratorDialog = deferredComponent(nameGenerator, (module) => module.NameGeneratorDialog);
export const SavedLayoutsDialog = deferredComponent(savedLayouts, (module) => module.SavedLayoutsDialog);
export const AboutDialog = deferredComponent(about, (module) => module.AboutDialog);
export const ConflictDialog = deferredComponent(conflict, (module) => module.ConflictDialog);

/**
 * Starts the manuscript screen's load, if it is not loaded yet, when a project is being opened:
 * it then loads while the core reads the project rather than after.
 */
export function loadManuscriptScreen(): void {
  void manuscript.load().catch(() => undefined);
}

/** Loaded first behind Home: the screen a writer most often goes to from there. */
const NEXT_FROM_HOME: readonly Deferred<unknown>[] = [manuscript, inspector];

/** Loaded once the page has been quiet a while, so their loads do not share the first click's time. */
const LATER: readonly Deferred<unknown>[] = [
  newProject,
  search,
  palette,
  settings,
  world,
  story,
  notes,
  publishing,
  exportDialog,
  mindMaps,
  calendar,
  tasks,
  statistics,
  trash,
  help,
  importDialog,
  nameGenerator,
  savedLayouts,
  about,
  conflict,
];

/** How long after the manuscript screen has loaded the other screens begin to load. */
export const LATER_SCREENS_DELAY_MS = 1500;

let preloading: Promise<void> | null = null;

/** Loads every deferred module of the main layout in idle time; later calls share the first. */
export function preloadBehindHome(): Promise<void> {
  preloading ??= (async () => {
    await preloadInIdleTime(NEXT_FROM_HOME);
    await new Promise((resolve) => setTimeout(resolve, LATER_SCREENS_DELAY_MS));
    await preloadInIdleTime(LATER);
  })();
  return preloading;
}
