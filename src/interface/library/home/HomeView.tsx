/*
 * Draws the Home page and loads what it shows. On mount, and again whenever the open project's id
 * changes, HomeView asks the bridge for the project list, then for the library's tasks and events,
 * then for those of the open project and its statistics. The project list goes into the app store,
 * while tasks, events and daily figures stay in HomeView's own state and reach the panels as
 * props. Panels change things by calling store actions or the bridge, and the store then redraws
 * them. A single context menu, owned by HomeView, serves both the project cards and the book rows.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { BookSummary, ProjectSummary } from '../../../core/library/types';
import { renameBook, renameProject } from '../renameActions';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { ContextMenu, belowButton, useContextMenu, type PointerEventLike } from '../../common/controls/ContextMenu';
import { EmptyState } from '../../common/controls/EmptyState';
import { ProgressBar } from '../../common/controls/ProgressBar';
import { usePlatformNames } from '../../common/controls/platformWords';
import { Icon } from '../../common/icons/Icon';
import type { IconName } from '../../common/icons/iconPaths';
import type { ProjectBundle } from '../../app/projectBundle';
import { backupProject, openProject, runHealthCheck } from '../../app/projectActions';
import { useAppStore } from '../../store/appStore';
import { cardSubtitle, homeSubtitle } from './cardSubtitle';
import { shortDate, timeAgo } from './dates';
import { homeEmptyArtAddress } from './homeEmptyArt';
import {
  comingEvents,
  outstandingTasks,
  type HomeDailyStats,
  type HomeEvent,
  type HomeTask,
} from './planning';
import { archiveProject, trashProject } from './setProjectAside';
import { goalHint, wordsToday } from './streak';
import { StreakStrip } from './StreakStrip';
import './home.css';

/**
 * Covers just the part of the statistics reply that Home reads. The field is optional, so a reply
 * without it is handled as one with no days.
 */
interface ProjectStats {
  daily?: HomeDailyStats[];
}

/**
 * The panel shows the first four books in store order; with five books, the fifth is left out.
 */
const MAX_CONTINUE_BOOKS = 4;

/**
 * Turns a failed call's null, or anything else that is not an array, into an empty list, since
 * spreading null into an array would throw. The comma after T keeps the type parameter from being
 * read as a JSX tag.
 */
const listOr = <T,>(value: T[] | null): T[] => (Array.isArray(value) ? value : []);

/** Opens a project folder in the file manager; nothing waits for the answer. */
function showFolderQuietly(folder: string): void {
  // Two failures need catching in two places: the promise's catch takes a rejected request, while
  // the try takes a throw from bridge() itself, which happens before there is a promise.
  try {
    void bridge()
      .app.openFolder(folder)
      .catch(() => undefined);
  } catch {
    // Without a bridge there is no file manager to ask.
  }
}

export function HomeView() {
  const projects = useAppStore((state) => state.projects);
  const project = useAppStore((state) => state.project);
  const books = useAppStore((state) => state.books);
  const goals = useAppStore((state) => state.settings?.goals);
  const openDialog = useAppStore((state) => state.openDialog);
  // The effect below depends on this id and not on the project object, so a change that keeps the
  // id, such as a new title, does not load everything again.
  const projectId = project?.id ?? null;

  const [tasks, setTasks] = useState<HomeTask[]>([]);
  const [events, setEvents] = useState<HomeEvent[]>([]);
  // Can still hold the figures of a project that was just closed, until the next load ends. That
  // is why the markup passes an empty list to TodayPanel when no project is open.
  const [daily, setDaily] = useState<HomeDailyStats[]>([]);
  const menu = useContextMenu();

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the id changes or the page goes
    // away, so a slow answer for the previous project cannot overwrite the newer one.
    let current = true;
    void (async () => {
      const listed = await callBridge(() => bridge().projects.list());
      // A failed listing leaves the projects already in the store in place.
      if (listed && current) useAppStore.getState().setProjects(listed);
      // Failures of the planning and statistics calls show as empty panels and raise no toast. The
      // project listing above is not silent.
      const silent = { silent: true };
      const [libraryTasks, libraryEvents] = await Promise.all([
        callBridge<HomeTask[]>(() => bridge().tasks.list(), silent),
        callBridge<HomeEvent[]>(() => bridge().calendar.list(), silent),
      ]);
      // Read afresh from the store because the open project may have changed during the awaits
      // above, and the captured id would then be out of date.
      const openId = useAppStore.getState().project?.id;
      // With no open project there is nothing more to ask for, and the three nulls become empty
      // lists below.
      const [projectTasks, projectEvents, stats] = openId
        ? await Promise.all([
            callBridge<HomeTask[]>(() => bridge().tasks.list(openId), silent),
            callBridge<HomeEvent[]>(() => bridge().calendar.list(openId), silent),
            callBridge<ProjectStats>(() => bridge().stats.project(openId), silent),
          ])
        : [null, null, null];
      // Checked after the last await, so the three lists are set together or not at all.
      if (!current) return;
      // The library's tasks come first, then the project's. This is only the order of arrival; the
      // panel sorts its rows itself.
      setTasks([...listOr(libraryTasks), ...listOr(projectTasks)]);
      setEvents([...listOr(libraryEvents), ...listOr(projectEvents)]);
      setDaily(listOr(stats?.daily ?? null));
    })();
    return () => {
      current = false;
    };
  }, [projectId]);

  // Comes to 0 when the settings are not loaded, goals are switched off, or the daily goal is null
  // or 0. The Today panel is drawn only above 0, so it is never given a goal of zero.
  const dailyGoal = goals?.enabled && goals.dailyWordGoal ? goals.dailyWordGoal : 0;

  return (
    <div className="home">
      <div className="home-inner">
        <header className="home-header">
          <div className="home-titles">
            <h1 className="home-title">Home</h1>
            <p className="home-subtitle">{homeSubtitle(projects.length)}</p>
          </div>
          <div className="home-header-actions">
            <button type="button" className="button" disabled={!project} onClick={() => openDialog('import')}>
              <Icon name="upload" size={15} />
              Import
            </button>
            <button type="button" className="button button-primary" onClick={() => openDialog('newProject')}>
              <Icon name="plus" size={15} />
              New project
            </button>
          </div>
        </header>

        {projects.length === 0 ? (
          <HomeEmptyState />
        ) : (
          <div className="home-columns">
            <div className="home-column">
              <ProjectsPanel projects={projects} openProjectId={projectId} openMenu={menu.open} />
              {project ? <BrainDumpPanel projectId={project.id} /> : null}
            </div>
            <div className="home-column">
              {dailyGoal > 0 ? <TodayPanel daily={project ? daily : []} goal={dailyGoal} /> : null}
              {project ? <ContinuePanel projectId={project.id} books={books} openMenu={menu.open} /> : null}
              <TasksPanel tasks={tasks} />
              <ComingUpPanel events={events} />
            </div>
          </div>
        )}
      </div>
      <ContextMenu state={menu.menu} onClose={menu.close} />
    </div>
  );
}

/**
 * Taken from the hook's own return type, so the panels that receive the function follow any change
 * to its signature.
 */
type OpenMenu = ReturnType<typeof useContextMenu>['open'];

/**
 * The aria-label makes the section a named region, which is how the tests and assistive technology
 * find a panel.
 */
function Panel({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="home-panel" aria-label={title}>
      <h2 className="home-panel-title">
        <Icon name={icon} size={15} className="home-panel-icon" />
        {title}
      </h2>
      {children}
    </section>
  );
}

/** The Books folder's picture in the theme's text colour, following theme changes. */
function useEmptyArt(): string {
  // Holds the address currently shown. The observer is created once, on mount, and its closure
  // would otherwise keep comparing with the address of the first render.
  const ref = useRef<string>('');
  const read = () => {
    // The lookup gives an empty string when --text is not defined, and the fallback then takes
    // over.
    const colour = getComputedStyle(document.documentElement).getPropertyValue('--text') || 'currentColor';
    return homeEmptyArtAddress(colour);
  };
  // The function itself is passed, so React calls it for the first render only and the styles are
  // not read on every redraw.
  const [address, setAddress] = useState(read);
  ref.current = address;
  useEffect(() => {
    // The root screen sets the theme after Home has drawn, so the colour is read again then.
    const observer = new MutationObserver(() => {
      const next = read();
      if (next !== ref.current) setAddress(next);
    });
    // Watches one attribute on the root element, so other changes to the page do not cause the
    // colour to be read again.
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    // Catches a theme that was set between the first render and the start of the observer, which
    // would report only later changes.
    setAddress(read());
    return () => observer.disconnect();
  }, []);
  return address;
}

function HomeEmptyState() {
  const art = useEmptyArt();
  const openDialog = useAppStore((state) => state.openDialog);
  const [creating, setCreating] = useState(false);

  // Builds the example project, opens it, refreshes the project list and moves to the manuscript,
  // in that order. If building fails, the writer stays on the empty page and the button works
  // again.
  const createExample = async () => {
    setCreating(true);
    const bundle = await callBridge<ProjectBundle>(() => bridge().projects.createSample());
    setCreating(false);
    if (!bundle) return;
    const store = useAppStore.getState();
    // Opening the project also changes the id HomeView watches, so its loading effect runs again
    // alongside the steps below.
    store.setProject(bundle.meta, bundle.path, bundle.books);
    const listed = await callBridge(() => bridge().projects.list());
    // A list with projects in it takes this component off the page. The last step still works,
    // because it touches only the store and no local state. If the listing fails, the view changes
    // all the same.
    if (listed) useAppStore.getState().setProjects(listed);
    useAppStore.getState().setView('manuscript');
  };

  return (
    <div className="home-empty">
      <EmptyState
        art={art}
        title="No projects yet"
        message="A project holds one book or a whole series, along with its characters, places and notes. Create one, or let Tindrell build an example so you can look around first."
        actions={
          <>
            <button type="button" className="button button-primary" onClick={() => openDialog('newProject')}>
              Create my first project
            </button>
            <button type="button" className="button" disabled={creating} onClick={() => void createExample()}>
              Create example project
            </button>
          </>
        }
      />
    </div>
  );
}

function ProjectsPanel({
  projects,
  openProjectId,
  openMenu,
}: {
  projects: ProjectSummary[];
  openProjectId: string | null;
  openMenu: OpenMenu;
}) {
  const names = usePlatformNames();

  // Every action is bound to the card that was clicked, which need not be the open project. The
  // second argument of openProject asks for a new place, as Ctrl-click and the middle button do on
  // the card.
  const menuFor = (event: PointerEventLike, project: ProjectSummary) =>
    openMenu(event, [
      { header: project.title },
      { label: 'Open', icon: 'folder-open', onClick: () => void openProject(project.id) },
      { label: 'Open in a new tab', icon: 'plus', onClick: () => void openProject(project.id, true) },
      { label: 'Rename…', icon: 'edit', onClick: () => void renameProject(project.id) },
      { label: names.showInFileManager, icon: 'external', onClick: () => showFolderQuietly(project.path) },
      { label: 'Create backup', icon: 'save', onClick: () => void backupProject(project.id) },
      { label: 'Health check', icon: 'shield', onClick: () => void runHealthCheck(project.id) },
      { separator: true },
      { label: 'Archive project…', icon: 'archive', onClick: () => void archiveProject(project) },
      { label: 'Move to Trash…', icon: 'trash', danger: true, onClick: () => void trashProject(project) },
    ]);

  return (
    <Panel title="Your projects" icon="library">
      <div className="project-cards">
        {projects.map((project) => (
          <ProjectCard
            key={project.id}
            project={project}
            selected={project.id === openProjectId}
            onMenu={(event) => menuFor(event, project)}
          />
        ))}
      </div>
      <ArchivedProjects />
    </Panel>
  );
}

/**
 * The card is a div with the button role, so it has to supply what a real button has built in: a
 * tab stop and a key handler. The parent owns the menu; the card only passes on the event that
 * should open it.
 */
function ProjectCard({
  project,
  selected,
  onMenu,
}: {
  project: ProjectSummary;
  selected: boolean;
  onMenu: (event: PointerEventLike) => void;
}) {
  // Every card's menu button is called "More actions". Pointing its description at the title tells
  // a screen reader which project it belongs to.
  const titleId = useId();
  return (
    <div className="project-card-frame">
      <div
        className={selected ? 'project-card selected' : 'project-card'}
        role="button"
        tabIndex={0}
        aria-current={selected ? 'true' : undefined}
        title={project.title}
        onClick={(event) => void openProject(project.id, event.ctrlKey || event.metaKey)}
        onMouseDown={(event) => {
          // No scrolling mode on a middle press: it opens the project in a new place instead.
          if (event.button === 1) event.preventDefault();
        }}
        onAuxClick={(event) => {
          // auxclick fires for any button but the main one, the right one included. Only button 1,
          // the middle one, opens the project, so a right click is left to the context menu.
          if (event.button !== 1) return;
          event.preventDefault();
          void openProject(project.id, true);
        }}
        onKeyDown={(event: KeyboardEvent) => {
          // Key presses bubble up from elements inside the card, so Enter counts only when the
          // card itself has the focus.
          if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
          event.preventDefault();
          void openProject(project.id);
        }}
        onContextMenu={onMenu}
      >
        <span className="project-card-mark" aria-hidden="true">
          <Icon name="book" size={18} />
        </span>
        <span className="project-card-text">
          <span id={titleId} className="project-card-title">
            {project.title}
          </span>
          <span className="project-card-subtitle">{cardSubtitle(project)}</span>
          <span className="project-card-time">Last worked on {timeAgo(project.modified)}</span>
        </span>
      </div>
      {/* Beside the card rather than in it: a button inside a button cannot be reached. */}
      <button
        type="button"
        className="icon-button project-card-more"
        aria-label="More actions"
        aria-describedby={titleId}
        aria-haspopup="menu"
        title="More actions"
        onClick={(event) => onMenu(belowButton(event))}
      >
        <Icon name="more" size={16} />
      </button>
    </div>
  );
}

/**
 * Loads the archive only when asked, so opening Home costs no extra request. After the first press
 * the link is gone, and the list is not fetched again while this component stays mounted.
 */
function ArchivedProjects() {
  // Null means not asked for yet and an empty array means asked for and nothing found; the two are
  // drawn differently.
  const [archived, setArchived] = useState<ProjectSummary[] | null>(null);

  const show = async () => {
    const listed = await callBridge(() => bridge().projects.list('archived'));
    // A failed call also becomes an empty list, so the link gives way to "Nothing is archived." in
    // that case too.
    setArchived(listOr(listed));
  };

  if (archived === null) {
    return (
      <button type="button" className="home-link" onClick={() => void show()}>
        Show archived projects
      </button>
    );
  }
  if (archived.length === 0) return <p className="home-quiet">Nothing is archived.</p>;
  return (
    <div className="home-archived">
      <h3 className="home-subheading">Archived</h3>
      <ul className="home-rows">
        {archived.map((project) => (
          <li key={project.id} className="home-row static">
            <Icon name="archive" size={15} className="home-row-icon" />
            <span className="home-row-title">{project.title}</span>
            <span className="home-row-meta">{project.wordCount.toLocaleString()} words</span>
          </li>
        ))}
      </ul>
      <p className="home-hint">
        Archived projects live in the <code>_Archive</code> folder inside your Books folder. Move one back to restore
        it.
      </p>
    </div>
  );
}

/**
 * Saves the typed text as a note of the given project. The button and the keyboard shortcut both
 * end in capture, so the checks that matter sit there and not in the button's disabled state.
 */
function BrainDumpPanel({ projectId }: { projectId: string }) {
  const [text, setText] = useState('');
  // A ref takes effect at once, while state would change only with the next render; a second
  // Ctrl+Enter in between would otherwise save the same note twice.
  const sending = useRef(false);

  const capture = async () => {
    if (sending.current || !text.trim()) return;
    sending.current = true;
    // The text goes out as typed, spaces and line breaks included. Trimming is used only to test
    // for emptiness.
    const note = await callBridge<{ title: string }>(() =>
      bridge().notes.create(projectId, 'brain-dump', '', { body: text }),
    );
    // Released before the result is looked at, so a failed save can be tried again. The return
    // below then keeps the text in the box.
    sending.current = false;
    if (!note) return;
    setText('');
    useAppStore.getState().toast({ kind: 'success', title: 'Idea captured', message: note.title });
  };

  return (
    <Panel title="Quick brain dump" icon="lightbulb">
      <textarea
        className="text-input home-brain-dump"
        rows={3}
        aria-label="Quick brain dump"
        placeholder="Type an idea before it gets away. It is saved as a dated note in Brain Dumps."
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Plain Enter stays a line break in the box; only together with Ctrl or Cmd does it
          // save.
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            void capture();
          }
        }}
      />
      <div className="home-brain-dump-footer">
        <span className="home-hint">Ctrl+Enter to save</span>
        <button type="button" className="button button-primary button-small" disabled={!text.trim()} onClick={() => void capture()}>
          Capture
        </button>
      </div>
    </Panel>
  );
}

/**
 * Expects a goal above zero, which HomeView ensures. With 250 words today and a goal of 1000, the
 * bar stands at 250 and the hint reads "750 to go."
 */
function TodayPanel({ daily, goal }: { daily: HomeDailyStats[]; goal: number }) {
  const words = wordsToday(daily);
  return (
    <Panel title="Today" icon="target">
      <ProgressBar label="Words written" value={words} max={goal} />
      <p className="home-hint home-goal-hint">{goalHint(words, goal)}</p>
      <StreakStrip daily={daily} />
    </Panel>
  );
}

function ContinuePanel({ projectId, books, openMenu }: { projectId: string; books: BookSummary[]; openMenu: OpenMenu }) {
  const shown = books.slice(0, MAX_CONTINUE_BOOKS);
  const continueWith = (book: BookSummary) => {
    // The book is made active before the view changes, so the manuscript opens on the chosen book
    // and not on the one that was active before.
    const store = useAppStore.getState();
    store.setActiveBook(book.id);
    store.setView('manuscript');
  };
  return (
    <Panel title="Continue writing" icon="edit">
      {shown.length === 0 ? (
        <p className="home-quiet">No books in this project yet.</p>
      ) : (
        <ul className="home-rows">
          {shown.map((book) => (
            <li key={book.id}>
              <button
                type="button"
                className="home-row"
                onClick={() => continueWith(book)}
                onContextMenu={(event) =>
                  openMenu(event, [
                    { header: book.title },
                    { label: 'Rename…', icon: 'edit', onClick: () => void renameBook(projectId, book.id) },
                  ])
                }
              >
                <Icon name="book" size={15} className="home-row-icon" />
                <span className="home-row-text">
                  <span className="home-row-title">{book.title}</span>
                  <span className="home-row-meta">
                    {book.wordCount.toLocaleString()} words · {book.chapterCount} chapters
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

/**
 * Shows the library's and the open project's tasks in one list. Pressing a row opens the tasks
 * view as a whole; the row's own task is not passed along.
 */
function TasksPanel({ tasks }: { tasks: HomeTask[] }) {
  const setView = useAppStore((state) => state.setView);
  // Drops finished tasks and puts the rest in order, so the panel can be empty even when tasks
  // were loaded.
  const rows = outstandingTasks(tasks);
  return (
    <Panel title="Tasks" icon="tasks">
      {rows.length === 0 ? (
        <p className="home-quiet">Nothing outstanding.</p>
      ) : (
        <ul className="home-rows">
          {rows.map((task) => (
            <li key={task.id}>
              <button type="button" className="home-row" onClick={() => setView('tasks')}>
                {task.priority === 'urgent' ? (
                  <Icon name="flame" size={15} className="home-row-icon danger" label="Urgent" />
                ) : (
                  <Icon name="check" size={15} className="home-row-icon" />
                )}
                <span className="home-row-title">{task.title}</span>
                {task.dueDate ? <span className="home-row-date">{shortDate(task.dueDate)}</span> : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

/**
 * Like the tasks panel, it mixes library and project events, and a press on any row leads to the
 * calendar view without naming the event.
 */
function ComingUpPanel({ events }: { events: HomeEvent[] }) {
  const setView = useAppStore((state) => state.setView);
  const rows = comingEvents(events);
  return (
    <Panel title="Coming up" icon="calendar">
      {rows.length === 0 ? (
        <p className="home-quiet">Nothing scheduled.</p>
      ) : (
        <ul className="home-rows">
          {rows.map((event) => (
            <li key={event.id}>
              <button type="button" className="home-row" onClick={() => setView('calendar')}>
                <Icon name={eventIcon(event.kind)} size={15} className="home-row-icon" />
                <span className="home-row-title">{event.title}</span>
                <span className="home-row-date">{shortDate(event.start)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

/** Deadlines show a target, every other event the calendar. */
function eventIcon(kind: string): IconName {
  // The kind is a plain string, so a value not known here falls back to the calendar icon.
  return kind === 'deadline' ? 'target' : 'calendar';
}
