// The side panel beside the text. Until the full History panel arrives it lists
// the open text's versions, newest first.
import type { ReactNode } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { formatWhen } from '../components/format';
import { ChangesIcon, HistoryIcon } from '../components/icons';

export interface SidePanelProps {
  /** Null while they load. */
  versions: Version[] | null;
  /** The History tab's content, in place of the plain list. */
  history?: ReactNode;
  /** A change list stands in History's place while a view covers the editor. */
  changes?: boolean;
}

export function SidePanel({ versions, history, changes = false }: SidePanelProps) {
  const tab = changes ? 'Changes' : 'History';
  return (
    <aside className="panel">
      <div className="panel-header">
        <div className="panel-tabs" role="tablist" aria-label="Side panel">
          <button type="button" role="tab" aria-selected="true" className="panel-tab selected" title={changes ? 'Changes on screen · History comes back afterwards' : 'History'}>
            {changes ? <ChangesIcon size={14} /> : <HistoryIcon size={14} />}
            <span>{tab}</span>
          </button>
        </div>
      </div>
      <div className="panel-body" role="tabpanel" aria-label={tab}>
        {history ?? (versions === null ? (
          <p className="panel-quiet">Loading…</p>
        ) : (
          <ol className="version-list">
            {versions.map((version) => (
              <li key={version.id} className={version.auto ? 'version auto' : 'version named'}>
                <span className="version-label">{version.label}</span>
                <time className="version-time" dateTime={new Date(version.time).toISOString()}>
                  {formatWhen(version.time)}
                </time>
              </li>
            ))}
          </ol>
        ))}
      </div>
    </aside>
  );
}
