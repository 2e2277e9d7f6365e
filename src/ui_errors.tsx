/**
 * Errors that the UI catches itself — while drawing, and failures that screens report as UI
 * errors — go to the console and to the crash reporter as non-fatal. Errors raised in the
 * continuation of a network exchange do not come here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import type { CrashReporter } from './platform/crash_reporter_types';

let reporter: CrashReporter | undefined;

export function installUiErrorHandler(crashReporter: CrashReporter): void {
  reporter = crashReporter;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function reportUiError(error: unknown, context: string, componentStack?: string): void {
  const err = toError(error);
  console.error(`${context}: ${err.name}: ${err.message}${componentStack ?? ''}`);
  reporter?.recordNonFatal({ error: err, reason: context, componentStack });
}

interface BoundaryState {
  failed: boolean;
}

/** Catches drawing errors below it; the app goes on, and the next screen change draws afresh. */
export class RootErrorBoundary extends Component<
  { children: ReactNode; resetKey?: unknown },
  BoundaryState
> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUiError(error, 'thrown while building the screen', info.componentStack ?? undefined);
  }

  componentDidUpdate(previous: { resetKey?: unknown }): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey)
      this.setState({ failed: false });
  }

  render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1 }} /> : this.props.children;
  }
}
