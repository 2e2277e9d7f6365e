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
