import { Suspense, type ReactNode } from 'react';
import { HomeView } from '../library/home/HomeView';
import { ViewBoundary } from '../common/controls/ViewBoundary';
import { useAppStore } from '../store/appStore';
import type { ViewId } from '../store/viewRecords';
import { ScreenLoading } from './deferred';
import {
  CalendarView,
  HelpView,
  ManuscriptView,
  MindMapView,
  NotesView,
  PublishingView,
  StatisticsView,
  StoryView,
  TasksView,
  TrashView,
  WorldView,
} from './deferredScreens';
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

/** The boundary's key: one per screen, so the two notes views share theirs and keep what was typed. */
function screenKey(view: ViewId): string {
  return view === 'braindumps' ? 'research' : view;
}

export function ViewSwitch() {
  const view = useAppStore((state) => state.view);
  const projectOpen = useAppStore((state) => state.project !== null);
  const screen = Object.hasOwn(VIEW_SCREENS, view) ? VIEW_SCREENS[view] : null;
  const shown = !screen || (!projectOpen && !VIEWS_WITHOUT_PROJECT.has(view)) ? 'home' : view;
  // The wrapper takes no part in the layout; it names the view on screen for tests and styles.
  return (
    <div className="view-screen" data-view={shown}>
      {/* Keyed by the screen, so a failure on one screen does not follow the writer to the next. */}
      <ViewBoundary key={screenKey(shown)} name={shown}>
        {/* Every screen but Home loads on first use; a failed load shows as that view's failure. */}
        <Suspense fallback={<ScreenLoading />}>{VIEW_SCREENS[shown]()}</Suspense>
      </ViewBoundary>
    </div>
  );
}
