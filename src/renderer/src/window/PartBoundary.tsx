// Keeps a fault in one part a feature draws in the window (a top-bar button,
// a switcher, a notice) to that part: it is switched off and logged, and the
// editor, the sidebar and every other feature's parts go on. A part drawn
// again in a new place (another text opened) is tried afresh.
import { Component, type ReactNode } from 'react';
import { reportSwitchedOff } from '../components/switchedOff';

interface Props {
  /** The feature that drew it. */
  feature: string;
  /** Which of its parts it is, for the log. */
  part: string;
  children: ReactNode;
}

export class PartBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    reportSwitchedOff(`The “${this.props.feature}” feature’s ${this.props.part}`, error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
