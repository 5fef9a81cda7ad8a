// Keeps a fault in one view of the window to that view: the view's place
// shows its fallback and the rest of the window goes on working.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ViewBoundaryProps {
  /** What the view is, for the log. */
  name: string;
  /** Shown in the view's place once it has failed. */
  fallback: (error: unknown) => ReactNode;
  onError?: (error: unknown) => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/** Give it a new `key` to try the view again (another document, say). */
export class ViewBoundary extends Component<ViewBoundaryProps, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`The ${this.props.name} failed and was taken out of the window`, error, info.componentStack ?? '');
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/** The quiet fallback of a view that is not the text; `className` keeps the view's place in the layout. */
export function ViewFailed({ what, className }: { what: string; className?: string }) {
  return (
    <div className={className ? `${className} view-failed` : 'view-failed'} role="status">
      {`The ${what} couldn’t be shown. Your text is unchanged.`}
    </div>
  );
}
