/*
 * Isolates render failures of a subtree. A failure first sets the state flag, which switches
 * render to the fallback, and is then reported through the optional callback.
 */
import { Component, type ReactNode } from "react";

export interface WidgetErrorBoundaryProps {
  readonly onError?: ((error: unknown) => void) | undefined;
  readonly fallback: () => ReactNode;
  readonly children?: ReactNode;
}

interface State {
  readonly hasFailed: boolean;
}

/** After a child fails, reports once and shows the fallback for good. */
export class WidgetErrorBoundary extends Component<WidgetErrorBoundaryProps, State> {
  static displayName = "WidgetErrorBoundary";
  override state: State = { hasFailed: false };

  /**
   * React may call this during rendering, so it has no side effects; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    // Nothing resets the flag: new children alone do not bring the subtree back, only a fresh
    // mount does.
    return this.state.hasFailed ? this.props.fallback() : this.props.children;
  }
}
