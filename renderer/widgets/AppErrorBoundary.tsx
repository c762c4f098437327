import { Component, type ReactNode } from 'react';
import { failureText } from '../app/toast';
import { ErrorState } from './ErrorState';

type State = { failure: unknown; failed: boolean };

/** Replaces the whole application by an error panel when drawing it fails; the retry reloads the page. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failure: null, failed: false };

  static getDerivedStateFromError(failure: unknown): State {
    return { failure, failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-erreur">
        <ErrorState message={failureText(this.state.failure)} onRetry={() => window.location.reload()} />
      </div>
    );
  }
}
