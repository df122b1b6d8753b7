import { Component, type ReactNode } from 'react';
import { Logger } from '../utils/logger';

/** Shows `fallback` in place of a page whose build failed, so the rest of the app stays. */
export class PageErrorBoundary extends Component<
  { fallback: ReactNode; location: string; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Logger.myLog(`page ${this.props.location} failed: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
