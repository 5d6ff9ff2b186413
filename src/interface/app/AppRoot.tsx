/*
 * Mounts the whole interface and decides what fills the window through one phase value: a startup
 * card while loading, then either the first-run screen or the main layout. Mount effects subscribe
 * to core events, dropped files and menu keys, fetch the menu template and run startup, whose
 * result picks the next phase. Finishing the first-run screen also leads to the main layout.
 * Theme, interface size and scene-break look follow the shared store independently of the phase.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import type { MenuItemTemplate } from '../../shared/menu';
import { findBridge } from '../common/bridge/bridge';
import { FileBrowserHost } from '../tools/fileBrowser/FileBrowser';
import { chooseSceneBreakLook } from '../publishing/sceneBreak/sceneBreakLook';
import { StartupCard } from './StartupCard';
import { useAppStore } from '../store/appStore';
import { ToastStack } from '../common/toasts/ToastStack';
import { AppHeader } from './AppHeader';
import { ScreenLoading } from './deferred';
import { FirstRunScreen, InspectorPanel, preloadBehindHome } from './deferredScreens';
import { DialogHost } from './DialogHost';
import { listenForDroppedFiles } from './droppedFiles';
import { MenuBar } from '../menu/MenuBar';
import { listenForMenuKeys } from '../menu/menuKeys';
import { NavSidebar } from './NavSidebar';
import { subscribeToCoreEvents } from './pushedEvents';
import { findShellPage } from './shellPage';
import { startUp } from './startUp';
import { StatusBar } from './StatusBar';
import { ViewSwitch } from './ViewSwitch';
import { WorkspaceTabBar } from './WorkspaceTabBar';
import './app.css';
import '../publishing/sceneBreak/sceneBreak.css';

type Phase = 'loading' | 'firstRun' | 'main';

/** Puts the settings' theme and interface size on the page's root element. */
function useThemeAndScale() {
  const theme = useAppStore((state) => state.settings?.theme);
  const uiScale = useAppStore((state) => state.settings?.uiScale);
  useEffect(() => {
    const root = document.documentElement;
    if (theme) root.setAttribute('data-theme', theme);
    // The percentage is rounded because the product can carry floating-point noise: a scale of 1.1
    // gives 110.00000000000001 and is written as 110%. Until settings exist the scale is
    // undefined, and the root keeps the size it has.
    if (typeof uiScale === 'number') root.style.fontSize = `${Math.round(uiScale * 100)}%`;
  }, [theme, uiScale]);
}

/** The editor's scene-break look follows the open project. */
function useSceneBreakLook() {
  // Id and path are selected separately as plain values, so the effect runs again only when one of
  // them changes, not whenever the project object is replaced.
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const projectPath = useAppStore((state) => state.projectPath);
  useEffect(() => {
    void chooseSceneBreakLook(projectId ? { id: projectId, path: projectPath } : null);
  }, [projectId, projectPath]);
}

export function AppRoot() {
  const [phase, setPhase] = useState<Phase>('loading');
  const [menu, setMenu] = useState<readonly MenuItemTemplate[]>([]);
  // The key listener is registered once, before the template has arrived, so it reads the menu
  // through this ref. A closure over the state would keep seeing the initial empty list. The state
  // copy exists to redraw the menu bar.
  const menuRef = useRef<readonly MenuItemTemplate[]>([]);
  const started = useRef(false);
  useThemeAndScale();
  useSceneBreakLook();

  useEffect(() => {
    const api = findBridge();
    const endings = [
      api ? subscribeToCoreEvents(api) : () => {},
      listenForDroppedFiles(),
      listenForMenuKeys(() => menuRef.current),
    ];
    // Each subscription returns its own ending, so this effect can be run, undone and run again
    // without leaving duplicate listeners, and needs no run-once flag.
    return () => {
      for (const end of endings) end();
    };
  }, []);

  useEffect(() => {
    // Runs once per page, also when a development build mounts the root twice.
    if (started.current) return;
    started.current = true;
    // The menu loads independently of startup: with no shell page the whole chain is skipped, and
    // a rejected request is swallowed, so either way the menu stays empty and the phase still
    // advances.
    void findShellPage()
      ?.menu.template()
      .then((template) => {
        menuRef.current = template;
        setMenu(template);
      })
      .catch(() => undefined);
    void startUp().then((hasLibrary) => setPhase(hasLibrary ? 'main' : 'firstRun'));
  }, []);

  useEffect(() => {
    // Once the main layout has painted, what its other screens need loads behind it.
    if (phase === 'main') void preloadBehindHome();
  }, [phase]);

  let content;
  if (phase === 'loading') {
    content = <StartupCard />;
  } else if (phase === 'firstRun') {
    content = (
      <>
        <div className="app-root">
          <MenuBar template={menu} />
          <Suspense fallback={<ScreenLoading />}>
            <FirstRunScreen onFinish={() => setPhase('main')} />
          </Suspense>
        </div>
        <ToastStack />
      </>
    );
  } else {
    content = (
      <>
        <MainLayout menu={menu} />
        <DialogHost />
        <ToastStack />
      </>
    );
  }

  // The file browser stays mounted through every phase: the first-run screen needs it too.
  return (
    <>
      {content}
      <FileBrowserHost />
    </>
  );
}

function MainLayout({ menu }: { menu: readonly MenuItemTemplate[] }) {
  const focusMode = useAppStore((state) => state.focusMode);
  const showInspector = useAppStore((state) => state.project !== null && state.view === 'manuscript');

  // Focus mode returns a differently shaped tree, so React mounts the current view afresh on each
  // toggle; what must outlast the switch has to live outside that view's component state.
  if (focusMode) {
    return (
      <div className="app-root focus-mode">
        <main className="app-view">
          <ViewSwitch />
        </main>
      </div>
    );
  }

  return (
    <div className="app-root">
      <MenuBar template={menu} />
      <AppHeader />
      <div className="app-body">
        <NavSidebar />
        <div className="app-main">
          <WorkspaceTabBar />
          <main className="app-view">
            <ViewSwitch />
          </main>
        </div>
        {showInspector ? (
          <Suspense fallback={null}>
            <InspectorPanel />
          </Suspense>
        ) : null}
      </div>
      <StatusBar />
    </div>
  );
}
