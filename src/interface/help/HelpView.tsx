/*
 * Fetches the handbook's topics once and works out the whole screen from them, the selected id and
 * the query on each render. The article is looked up among all topics and the sidebar among those
 * that match the query, so searching never changes what is being read. A selection comes from a
 * click or from the store's help slot, and both end in the same local state. That state belongs to
 * the mounted view, so two open views can show different topics.
 */
import { useEffect, useMemo, useState } from 'react';
import { shippedMarkdownToHtml } from '../../core/convert';
import type { HelpTopic } from '../../core/help/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Icon } from '../common/icons/Icon';
import { LogoMark } from '../common/icons/LogoMark';
import { useAppStore } from '../store/appStore';
import { groupTopics, listedTopics, shownTopic } from './helpTopics';
import './help.css';

/** The handbook: its topics grouped in a sidebar with a search field, and the chosen one to read. */
export function HelpView() {
  // Null means that no usable answer has come, which keeps the loading text on screen; an empty
  // array counts as an answer and ends it.
  const [topics, setTopics] = useState<HelpTopic[] | null>(null);
  // The id is not checked against the topics when it is set: it may arrive before they do, and an
  // unknown one shows the first topic.
  const [selectedId, setSelectedId] = useState('getting-started');
  const [query, setQuery] = useState('');
  const requested = useAppStore((state) => state.dialogs.help);

  useEffect(() => {
    let current = true;
    // Only an array is taken as the topics, so after a failed call the state stays null. The flag
    // drops an answer that arrives after the view has unmounted.
    void callBridge(() => bridge().help.topics()).then((answer) => {
      if (current && Array.isArray(answer)) setTopics(answer);
    });
    return () => {
      current = false;
    };
  }, []);

  // The menu hands a topic over through the store; it is taken once and the slot emptied, so the
  // same topic chosen again later is taken again.
  useEffect(() => {
    // Emptying the slot below changes requested to null and runs this effect once more; that
    // second run ends here and leaves the selection alone.
    if (!requested) return;
    setSelectedId(requested);
    useAppStore.getState().closeDialog('help');
  }, [requested]);

  const shown = topics ? shownTopic(topics, selectedId) : null;
  // The lookup returns the same topic object while the selection stands, so typing in the search
  // field renders again without converting the Markdown again.
  const html = useMemo(() => (shown ? shippedMarkdownToHtml(shown.body) : ''), [shown]);
  // Filtering comes before grouping, so a group whose topics all fail the query gets no heading.
  const groups = topics ? groupTopics(listedTopics(topics, query)) : [];

  return (
    <div className="help-view">
      <aside className="help-sidebar">
        <div className="help-search">
          <Icon name="search" size={14} />
          <input
            type="search"
            className="text-input"
            placeholder="Search help…"
            aria-label="Search help"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
        <nav className="help-topics" aria-label="Help topics">
          {topics && groups.length === 0 ? <p className="help-nothing">Nothing matches "{query}".</p> : null}
          {groups.map((group) => (
            <section key={group.name} className="help-group">
              <h3 className="help-group-title">{group.name}</h3>
              {group.topics.map((topic) => (
                <button
                  key={topic.id}
                  type="button"
                  className={`help-topic${topic.id === shown?.id ? ' help-topic-current' : ''}`}
                  aria-current={topic.id === shown?.id ? 'true' : undefined}
                  title={topic.title}
                  onClick={() => setSelectedId(topic.id)}
                >
                  <Icon name="file-text" size={14} />
                  <span className="help-topic-title">{topic.title}</span>
                </button>
              ))}
            </section>
          ))}
        </nav>
      </aside>
      <div className="help-reading">
        <article className="help-column selectable">
          {shown ? (
            <>
              <div className="help-kicker">
                <LogoMark size={28} />
                <span>{shown.group}</span>
              </div>
              {/* The handbook is compiled into the program, so its HTML goes in as the parser wrote it. */}
              <div className="help-body" dangerouslySetInnerHTML={{ __html: html }} />
            </>
          ) : topics ? null : (
            <p className="help-loading">Loading help…</p>
          )}
        </article>
      </div>
    </div>
  );
}
