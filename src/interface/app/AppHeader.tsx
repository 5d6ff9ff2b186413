/*
 * Draws the bar across the top of the window: sidebar switch, project and book, indexing count,
 * save state and the buttons that open dialogs. Everything it shows is read from the app store,
 * and each click calls a store action, so the header keeps no state of its own.
 */
import { SaveStateBadge } from '../common/controls/SaveStateBadge';
import { Icon } from '../common/icons/Icon';
import { LogoMark } from '../common/icons/LogoMark';
import { useAppStore } from '../store/appStore';

/**
 * The button shows only an icon, so label is its accessible name; it also serves as the tooltip
 * unless title gives a longer one, for instance with the key combination.
 */
function HeaderButton({ icon, label, title, onClick }: { icon: string; label: string; title?: string; onClick: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={label} title={title ?? label} onClick={onClick}>
      <Icon name={icon} size={18} />
    </button>
  );
}

export function AppHeader() {
  const project = useAppStore((state) => state.project);
  const books = useAppStore((state) => state.books);
  const activeBookId = useAppStore((state) => state.activeBookId);
  const view = useAppStore((state) => state.view);
  // Tested as an object and not by its count, so "Indexing… 0" appears as soon as a run is
  // recorded.
  const indexing = useAppStore((state) => state.indexing);
  // The actions are fetched from the store at the moment of the click, so the header need not
  // subscribe to them.
  const store = useAppStore.getState;

  // The book picker needs an open project, more than one book and the manuscript view. The
  // inspector button depends on the view alone, so it is present there even without a project.
  return (
    <header className="app-header">
      <HeaderButton icon="panel-left" label="Show or hide the sidebar" onClick={() => store().toggleSidebar()} />
      <div className="app-header-brand">
        <LogoMark size={22} />
        <span className="app-header-name">Tindrell</span>
      </div>
      {project ? (
        <>
          <span className="app-header-slash" aria-hidden="true">
            /
          </span>
          <span className="app-header-project" title={project.title}>
            {project.title}
          </span>
          {books.length > 1 && view === 'manuscript' ? (
            <select
              className="select app-header-book"
              aria-label="Book"
              value={activeBookId ?? ''}
              onChange={(event) => store().setActiveBook(event.target.value)}
            >
              {books.map((book) => (
                <option key={book.id} value={book.id}>
                  {`${book.numberInSeries}. ${book.title}`}
                </option>
              ))}
            </select>
          ) : null}
        </>
      ) : null}
      <div className="app-header-space" />
      {indexing ? <span className="app-header-indexing">{`Indexing… ${indexing.indexed}`}</span> : null}
      <SaveStateBadge />
      <div className="app-header-actions">
        <HeaderButton
          icon="search"
          label="Search everything"
          title="Search everything (Ctrl+Shift+F)"
          onClick={() => store().openDialog('search')}
        />
        <HeaderButton icon="wand" label="Name generator" onClick={() => store().openDialog('nameGenerator')} />
        <HeaderButton icon="settings" label="Settings" title="Settings (Ctrl+,)" onClick={() => store().openDialog('settings')} />
        {view === 'manuscript' ? (
          <HeaderButton icon="panel-right" label="Show or hide the inspector" onClick={() => store().toggleInspector()} />
        ) : null}
      </div>
    </header>
  );
}
