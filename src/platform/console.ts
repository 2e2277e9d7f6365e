/**
 * The console: the process's standard output, which the phone's system log keeps. Nothing
 * secret may reach it, so errors are written through `describeError`, which keeps the error's
 * name and message only — never a request, header or body.
 */

export function consoleLog(line: string): void {
  console.log(line);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'non-error value thrown';
}

/** The console's error line; errors only, never a record or an answer. */
export type ErrorLog = (context: string, error: unknown) => void;

export function logError(context: string, error: unknown): void {
  console.error(`${context}: ${describeError(error)}`);
}
