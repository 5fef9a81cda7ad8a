// The side panel beside the text: History (or the change list of a view that
// covers the editor) and the tabs of other features.
import type { ReactNode } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { When } from '../components/When';
import { ChangesIcon, HistoryIcon } from '../components/icons';

export type PanelTabId = 'history' | 'assistant' | 'comments' | 'checks';

/** A tab of a feature's own, after History. */
export interface PanelTab {
  id: Exclude<PanelTabId, 'history'>;
  label: string;
  title: string;
  icon: ReactNode;
  content: ReactNode;
  /** The content scrolls by itself, edge to edge. */
  flush?: boolean;
  /** Drawn after the label: a dot or a count. */
  badge?: ReactNode;
  /** The content stays mounted, hidden, while another tab shows, so what was typed in it survives. */
  keepMounted?: boolean;
  /** The tab's accessible name, when it says more than its label. */
  name?: string;
  /** Puts the focus in the tab's content, once the writer's keys have chosen it. */
  focus?(): void;
}

export interface SidePanelProps {
  /** Null while they load. */
  versions: Version[] | null;
  /** The History tab's content, in place of the plain list. */
  history?: ReactNode;
  /** A change list stands in History's place while a view covers the editor. */
  changes?: boolean;
  /** The chosen tab; History by default. */
  tab?: PanelTabId;
  onSelectTab?: (tab: PanelTabId) => void;
  tabs?: readonly PanelTab[];
}

export function SidePanel({ versions, history, changes = false, tab: chosen = 'history', onSelectTab, tabs = [] }: SidePanelProps) {
  const tab = changes ? 'Changes' : 'History';
  const other = tabs.find((t) => t.id === chosen);
  return (
    <aside className="panel">
      <div className="panel-header">
        <div className="panel-tabs" role="tablist" aria-label="Side panel">
          <button
            type="button"
            role="tab"
            aria-selected={!other}
            className={other ? 'panel-tab' : 'panel-tab selected'}
            title={changes ? 'Changes on screen · History comes back afterwards' : 'History'}
            onClick={() => onSelectTab?.('history')}
          >
            {changes ? <ChangesIcon size={14} /> : <HistoryIcon size={14} />}
            <span className="panel-tab-label">{tab}</span>
          </button>
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={t === other}
              className={t === other ? 'panel-tab selected' : 'panel-tab'}
              title={t.title}
              aria-label={t.name}
              onClick={() => onSelectTab?.(t.id)}
            >
              {t.icon}
              <span className="panel-tab-label">{t.label}</span>
              {t.badge}
            </button>
          ))}
        </div>
      </div>
      <div className={other?.flush ? 'panel-body flush' : 'panel-body'} role="tabpanel" aria-label={other ? other.label : tab} hidden={other?.keepMounted}>
        {other ? (other.keepMounted ? null : other.content) : (history ?? <VersionList versions={versions} />)}
      </div>
      {/* Each kept tab has a place of its own, so choosing another tab never remounts it. */}
      {tabs
        .filter((t) => t.keepMounted)
        .map((t) => (
          <div key={t.id} id={`panel-body-${t.id}`} className={t.flush ? 'panel-body flush' : 'panel-body'} role="tabpanel" aria-label={t.label} hidden={t !== other}>
            {t.content}
          </div>
        ))}
    </aside>
  );
}

function VersionList({ versions }: { versions: Version[] | null }) {
  if (versions === null) return <p className="panel-quiet">Loading…</p>;
  return (
    <ol className="version-list">
      {versions.map((version) => (
        <li key={version.id} className={version.auto ? 'version auto' : 'version named'}>
          <span className="version-label">{version.label}</span>
          <time className="version-time" dateTime={new Date(version.time).toISOString()}>
            <When time={version.time} />
          </time>
        </li>
      ))}
    </ol>
  );
}
