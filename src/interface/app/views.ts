// What each view is called, which icon stands for it, and how the navigation sidebar lists
// the views. The workspace tab bar builds its captions from the same two tables.

import type { ViewId } from '../store/viewRecords';

export const VIEW_TITLES: Readonly<Record<ViewId, string>> = {
  home: 'Home',
  manuscript: 'Manuscript',
  story: 'Story',
  world: 'World',
  research: 'Research',
  braindumps: 'Brain dumps',
  mindmaps: 'Mind maps',
  calendar: 'Calendar',
  tasks: 'Tasks',
  statistics: 'Statistics',
  publishing: 'Publishing',
  trash: 'Trash',
  help: 'Help',
  archive: 'Archive',
};

/** The icon of each view in workspace tabs. */
export const VIEW_ICONS: Readonly<Record<ViewId, string>> = {
  home: 'home',
  manuscript: 'manuscript',
  story: 'story',
  world: 'world',
  research: 'research',
  braindumps: 'lightbulb',
  mindmaps: 'mindmap',
  calendar: 'calendar',
  tasks: 'check',
  statistics: 'chart',
  publishing: 'printer',
  trash: 'trash',
  help: 'help',
  archive: 'archive',
};

export interface NavItem {
  id: ViewId;
  label: string;
  icon: string;
  needsProject: boolean;
}

const item = (id: ViewId, icon: string, needsProject: boolean): NavItem => ({
  id,
  label: VIEW_TITLES[id],
  icon,
  needsProject,
});

export const PRIMARY_NAV: readonly NavItem[] = [
  item('home', 'home', false),
  item('manuscript', 'manuscript', true),
  item('story', 'story', true),
  item('world', 'world', true),
  item('research', 'research', true),
  item('braindumps', 'lightbulb', true),
  item('mindmaps', 'mindmap', true),
];

export const PLANNING_NAV: readonly NavItem[] = [
  item('calendar', 'calendar', false),
  item('tasks', 'tasks', false),
  item('statistics', 'chart', true),
  item('publishing', 'printer', true),
];

export const APP_NAV: readonly NavItem[] = [item('trash', 'trash', false), item('help', 'help', false)];

/**
 * Views whose screens work without an open project; every other view falls back to Home.
 * Archive is the trash view in its Archive mode, which lists the library's archive too.
 */
export const VIEWS_WITHOUT_PROJECT: ReadonlySet<ViewId> = new Set(['home', 'help', 'trash', 'archive', 'tasks', 'calendar']);
