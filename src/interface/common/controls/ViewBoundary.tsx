// Keeps one view's render failure inside that view: a hand-edited file with an unexpected
// value must not unmount the whole page, and the header, navigation and other panes go on.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logToCore } from '../bridge/bridge';
import { EmptyState } from './EmptyState';

export interface ViewBoundaryProps {
  /** Names the view in the log line, so the troubleshooting log says which screen failed. */
  name: string;
  children: ReactNode;
}

interface ViewBoundaryState {
  failed: boolean;
  /** Bumped by "Reload this view", so the children mount afresh rather than re-render. */
  generation: number;
}

export class ViewBoundary extends Component<ViewBoundaryProps, ViewBoundaryState> {
  override state: ViewBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ViewBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error && error.stack ? error.stack : '';
    logToCore(`The view ${this.props.name} could not be shown: ${message}`, `${stack}${info.componentStack ?? ''}`.trim() || undefined);
  }

  private reload = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="view-boundary" role="alert">
          <EmptyState
            icon="alert"
            title="This view could not be shown"
            message="Something in a file it reads is not as Tindrell expects. Your files are unchanged."
            actions={
              <button type="button" className="button button-primary" onClick={this.reload}>
                Reload this view
              </button>
            }
          />
        </div>
      );
    }
    return <ViewBoundaryContent key={this.state.generation}>{this.props.children}</ViewBoundaryContent>;
  }
}

function ViewBoundaryContent({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
