export interface NonFatalReport {
  error: Error;
  /** The toolkit's context line: where the error was caught. */
  reason: string;
  /** Diagnostic lines collected by the toolkit (React's component stack). */
  componentStack?: string;
}

export interface CrashReporter {
  recordNonFatal(report: NonFatalReport): void;
}

/** Where errors that no screen and no caller catches go. */
export interface UncaughtErrorRoutes {
  /** Thrown by an event handler or a timer: the toolkit's dispatch caught it. */
  uncaught(error: unknown): void;
  /** A rejected promise that nobody waits for. */
  unhandledRejection(error: unknown): void;
}

export type RouteUncaughtErrors = (routes: UncaughtErrorRoutes) => void;
