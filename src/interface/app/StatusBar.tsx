/*
 * Shows a footer with the open project's book and word totals, the words written this session, the
 * daily goal and an offline note. Everything is read from the store, and the session and goal
 * items appear only when above zero.
 */
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';

export function StatusBar() {
  const project = useAppStore((state) => state.project);
  const books = useAppStore((state) => state.books);
  const sessionWords = useAppStore((state) => state.sessionWords);
  const goals = useAppStore((state) => state.settings?.goals);
  // Books of 1200 and 800 words sum to 2000; the starting 0 covers an empty list.
  const words = books.reduce((sum, book) => sum + book.wordCount, 0);
  // Missing settings, a disabled goal and a goal of zero or less all collapse to 0, which hides
  // the item below.
  const dailyGoal = goals?.enabled && goals.dailyWordGoal && goals.dailyWordGoal > 0 ? goals.dailyWordGoal : 0;

  return (
    <footer className="status-bar">
      {project ? (
        <span className="status-item">
          <Icon name="book" size={12} />
          <span>{`${books.length} ${books.length === 1 ? 'book' : 'books'}`}</span>
          <span className="status-dot" aria-hidden="true">
            ·
          </span>
          <span>{`${words.toLocaleString()} words`}</span>
        </span>
      ) : (
        <span className="status-item">No project open</span>
      )}
      <div className="status-space" />
      {sessionWords > 0 ? <span className="status-item">{`This session: ${sessionWords.toLocaleString()}`}</span> : null}
      {dailyGoal > 0 ? <span className="status-item">{`Daily goal: ${dailyGoal.toLocaleString()}`}</span> : null}
      <span className="status-item" title="Tindrell works entirely on this computer">
        <Icon name="lock" size={12} />
        <span>Offline</span>
      </span>
    </footer>
  );
}
