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

interface BoundaryProps {
  children: ReactNode;
  /**
   * A screen's boundary shows a notice with a retry in the screen's place; the app's, the last
   * resort for errors outside any screen, draws an empty page until `resetKey` changes.
   */
  bounds: 'screen' | 'app';
  resetKey?: unknown;
}

export class UiErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    const context = `thrown while building the ${this.props.bounds}`;
    reportUiError(error, context, info.componentStack ?? undefined);
  }

  componentDidUpdate(previous: BoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.retry();
  }

  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.bounds === 'app') return <View style={{ flex: 1 }} />;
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
  return (
    <UiErrorBoundary bounds="screen" key={route.key}>
      {children}
    </UiErrorBoundary>
  );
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
