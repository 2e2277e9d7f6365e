/**
 * Errors that the UI catches itself — while drawing, and failures that screens report as UI
 * errors — go to the console and to the crash reporter as non-fatal. Errors raised in the
 * continuation of a network exchange do not come here.
 *
 * Each screen has a boundary of its own: a screen that fails to draw is replaced by a short
 * notice with a retry, while the rest of the app (the overlay, the toast, the navigator) goes
 * on, and the next screen change draws afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CrashReporter } from '../platform/crash_reporter_types';
import { colors, FONT_BOLD, FONT_REGULAR } from '../theme';

let reporter: CrashReporter | undefined;

export function installUiErrorHandler(crashReporter: CrashReporter): void {
  reporter = crashReporter;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The console first, as the toolkit reports errors; then the crash reporter, non-fatal. */
export function reportUiError(error: unknown, context: string, componentStack?: string): void {
  const err = toError(error);
  console.error(`${context}: ${err.name}: ${err.message}${componentStack ?? ''}`);
  reporter?.recordNonFatal({ error: err, reason: context, componentStack });
}

interface BoundaryState {
  failed: boolean;
}

const SCREEN_FAILED_TEXT = 'This page could not be shown.';
const RETRY_TEXT = 'Try again';

/** Bounds one screen: a drawing error shows a notice with a retry instead of the screen. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUiError(error, 'thrown while building the screen', info.componentStack ?? undefined);
  }

  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.notice}>
        <Text style={styles.text} accessibilityRole="alert">
          {SCREEN_FAILED_TEXT}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.retry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * The navigator's layout for every screen. Keyed on the route, so that a screen change — each
 * one makes a new route — starts with a fresh boundary.
 */
export function boundScreen({ children, route }: { children: ReactNode; route: { key: string } }) {
  return <ScreenErrorBoundary key={route.key}>{children}</ScreenErrorBoundary>;
}

/** The last resort, for errors outside any screen; the next screen change draws afresh. */
export class RootErrorBoundary extends Component<
  { children: ReactNode; resetKey?: unknown },
  BoundaryState
> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUiError(error, 'thrown while building the app', info.componentStack ?? undefined);
  }

  componentDidUpdate(previous: { resetKey?: unknown }): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey)
      this.setState({ failed: false });
  }

  render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1 }} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  text: {
    color: colors.text,
    fontFamily: FONT_REGULAR,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontFamily: FONT_BOLD, fontSize: 16 },
});
