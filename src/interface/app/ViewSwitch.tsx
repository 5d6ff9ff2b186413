import type { ReactNode } from 'react';
import { HelpView } from '../help/HelpView';
import { HomeView } from '../library/home/HomeView';
import { ManuscriptView } from '../manuscript/ManuscriptView';
import { ViewBoundary } from '../common/controls/ViewBoundary';
import { useAppStore } from '../store/appStore';
import { TrashView } from '../library/trash/TrashView';
import { CalendarView } from '../planning/calendar/CalendarView';
import { MindMapView } from '../planning/mindmaps/MindMapView';
import { StatisticsView } from '../planning/stats/StatisticsView';
import { TasksView } from '../planning/tasks/TasksView';
import { NotesView } from '../notes/NotesView';
import { PublishingView } from '../publishing/PublishingView';
import { StoryView } from '../story/StoryView';
import type { ViewId } from '../store/viewRecords';
import { WorldView } from '../world/WorldView';
import { VIEWS_WITHOUT_PROJECT } from './views';

/** The screen of each view; research and brain dumps share the notes screen with their own kind. */
const VIEW_SCREENS: Readonly<Record<ViewId, () => ReactNode>> = {
  home: () => <HomeView />,
  manuscript: () => <ManuscriptView />,
  story: () => <StoryView />,
  world: () => <WorldView />,
  // Not keyed: going between the two is a change of kind on one screen, which keeps the filter.
  research: () => <NotesView kind="research" />,
  braindumps: () => <NotesView kind="braindumps" />,
  mindmaps: () => <MindMapView />,
  calendar: () => <CalendarView />,
  tasks: () => <TasksView />,
  statistics: () => <StatisticsView />,
  publishing: () => <PublishingView />,
  // Keyed, so going from one to the other starts the screen afresh in that mode.
  trash: () => <TrashView key="trash" />,
  archive: () => <TrashView key="archive" initialMode="archive" />,
  help: () => <HelpView />,
};

export function ViewSwitch() {
  const view = useAppStore((state) => state.view);
  const projectOpen = useAppStore((state) => state.project !== null);
  const screen = Object.hasOwn(VIEW_SCREENS, view) ? VIEW_SCREENS[view] : null;
  const shown = !screen || (!projectOpen && !VIEWS_WITHOUT_PROJECT.has(view)) ? 'home' : view;
  // The wrapper takes no part in the layout; it names the view on screen for tests and styles.
  return (
    <div className="view-screen" data-view={shown}>
      {/* Keyed by the view, so a failure on one screen does not follow the writer to the next. */}
      <ViewBoundary key={shown} name={shown}>
        {VIEW_SCREENS[shown]()}
      </ViewBoundary>
    </div>
  );
}
