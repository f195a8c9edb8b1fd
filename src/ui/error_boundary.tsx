import { Component, type ReactNode } from "react";

/**
 * Keeps a failing view from taking the whole app down: it shows a short notice in its place. The
 * error itself reaches the root's caught-error hook, which reports it.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) {
      return (
        <div className="error-notice" role="alert">
          Что-то пошло не так
        </div>
      );
    }
    return this.props.children;
  }
}
