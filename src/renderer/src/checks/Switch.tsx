// An on-off switch with a line that says what it does.
export interface SwitchRowProps {
  label: string;
  detail: string;
  on: boolean;
  /**
   * Called with the state being asked for, the opposite of `on`. The row keeps no state of its
   * own, so the switch moves once the parent passes the new value back in `on`.
   */
  onChange(on: boolean): void;
}

export function SwitchRow({ label, detail, on, onChange }: SwitchRowProps) {
  return (
    <button type="button" role="switch" aria-checked={on} className="check-switch" onClick={() => onChange(!on)}>
      <span className="check-switch-text">
        <span className="check-switch-label">{label}</span>
        <span className="check-switch-detail">{detail}</span>
      </span>
      <span className={on ? 'switch on' : 'switch'} aria-hidden="true">
        <span className="switch-knob" />
      </span>
    </button>
  );
}
