// One consistency issue: what it is and how often, stepping through its
// places, and its fixes.
import type { Issue } from '../../../shared/checks/issues';
import { Stepper } from './Stepper';
import type { ChecksController } from './useChecks';

/**
 * Keeps no state of its own: whether the row is active follows from the controller's position, so
 * stepping elsewhere closes its stepper and extra fixes.
 */
export function IssueRow({ issue, checks }: { issue: Issue; checks: ChecksController }) {
  // The prefix keeps issues apart from the "prose:" keys that share the same position. Stepping
  // uses this key, while fixing takes the bare issue id.
  const key = `issue:${issue.id}`;
  const active = checks.position?.key === key;
  // With no fixes, first is undefined and an idle row draws no actions at all.
  const [first, ...rest] = issue.fixes;
  // Returns a click handler for one label. The label is what identifies the fix to the controller,
  // and it is the React key too, so labels must differ within an issue.
  const fix = (label: string) => () => checks.fix(issue.id, label);
  return (
    <div className={active ? 'issue-row active' : 'issue-row'}>
      <button type="button" className="issue-main" title="Show the next place in the text" onClick={() => checks.step(key, 1)}>
        <span className="issue-head">
          <span className="issue-title">{issue.title}</span>
          <span className="issue-places">{issue.places.length.toLocaleString()}</span>
        </span>
        <span className="issue-detail">{issue.detail}</span>
        {issue.note ? <span className="issue-note">{issue.note}</span> : null}
      </button>
      {active || first ? (
        <div className="issue-actions">
          {active ? <Stepper position={checks.position} label="place" onStep={(d) => checks.step(key, d)} /> : null}
          {first ? (
            <button type="button" className="check-fix" disabled={checks.covered} onClick={fix(first.label)}>
              {first.label}
            </button>
          ) : null}
          {active
            ? rest.map((f) => (
                <button key={f.label} type="button" className="link-button" disabled={checks.covered} onClick={fix(f.label)}>
                  {f.label}
                </button>
              ))
            : null}
        </div>
      ) : null}
    </div>
  );
}
