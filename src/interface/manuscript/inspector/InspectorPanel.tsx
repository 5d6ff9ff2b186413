// The inspector beside the manuscript: four tabs about the writing, the selected one shown.

import { bridge } from '../../common/bridge/bridge';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { DetailsTab } from './DetailsTab';
import { GoalsTab } from './GoalsTab';
import { HistoryTab } from './HistoryTab';
import { RelatedTab } from './RelatedTab';
import type { AskAssistant } from './summarySuggestion';
import './inspector.css';

/** The summary suggestion goes to the local assistant's own channel. */
const askLocalAi: AskAssistant = (request) => bridge().ai.run(request);

/**
 * Each id is what a click stores as `inspectorTab` and what `SelectedTab` switches on, so an id
 * changed here must change there too. The ids and labels differ in places: 'inspector' reads
 * Details and 'revisions' reads History.
 */
export const INSPECTOR_TABS = [
  { id: 'goals', label: 'Goals', icon: 'target' },
  { id: 'inspector', label: 'Details', icon: 'info' },
  { id: 'related', label: 'Related', icon: 'link' },
  { id: 'revisions', label: 'History', icon: 'history' },
] as const;

/**
 * 'goals' has no case of its own and reaches `GoalsTab` through the default, as would any id not
 * listed here. Since `id` is a plain string, the compiler won't report a tab that was added to the
 * list but not to this switch.
 */
function SelectedTab({ id }: { id: string }) {
  switch (id) {
    case 'inspector':
      return <DetailsTab askAssistant={askLocalAi} />;
    case 'related':
      return <RelatedTab />;
    case 'revisions':
      return <HistoryTab />;
    default:
      return <GoalsTab />;
  }
}

export function InspectorPanel() {
  const collapsed = useAppStore((state) => state.inspectorCollapsed);
  const selected = useAppStore((state) => state.inspectorTab);
  // This return stays below both store hooks, because React needs the same hooks on every render.
  // Collapsing also unmounts the selected tab, so its local state is gone when the panel opens
  // again.
  if (collapsed) return <aside className="app-inspector collapsed" aria-hidden="true" />;
  return (
    <aside className="app-inspector" aria-label="Inspector">
      <div className="inspector">
        <div className="inspector-tabs" role="tablist" aria-label="Inspector tabs">
          {INSPECTOR_TABS.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected === tab.id}
              className={selected === tab.id ? 'inspector-tab-button selected' : 'inspector-tab-button'}
              onClick={() => useAppStore.getState().setInspectorTab(tab.id)}
            >
              <Icon name={tab.icon} size={14} />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
        <div className="inspector-body" role="tabpanel">
          {/* Keyed: a tab shown again starts afresh. */}
          <SelectedTab key={selected} id={selected} />
        </div>
      </div>
    </aside>
  );
}
