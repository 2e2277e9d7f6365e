/**
 * The one way this repository builds bundles with the Expo CLI (`expo export`, and the
 * `expo export:embed` that Gradle and Xcode run): the project's own CLI, in a process group
 * of its own, with the settings the caller hands it and nothing else. Expo inlines every
 * EXPO_PUBLIC_* value it finds when it bundles, so a developer's own values (from the shell or
 * a `.env` file), their ORVESK_* build settings or a NODE_ENV left by a test runner would
 * otherwise end up in a bundle that was meant to hold the caller's.
 */
import { runGroup, type GroupRun } from './process_group';

/** What the CLI needs of the machine: where programs, the home folder and scratch space are. */
const MACHINE_NAMES = ['PATH', 'HOME', 'USER', 'LOGNAME', 'SHELL', 'LANG', 'LC_ALL', 'TMPDIR'];

/** The environment of a build: the machine's basics, then `settings`, then the CLI's quiet mode. */
export function exportEnv(
  settings: Record<string, string>,
  machine: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of MACHINE_NAMES) {
    const value = machine[name];
    if (value !== undefined) env[name] = value;
  }
  return {
    ...env,
    ...settings,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    FORCE_COLOR: '0',
  };
}

export interface ExportOptions {
  /** The project to build; a copy of this one or the blank app share its node_modules. */
  cwd: string;
  /** The build settings (EXPO_PUBLIC_*, ORVESK_*) and any machine value to set, e.g. TMPDIR. */
  settings: Record<string, string>;
  timeoutMs: number;
  onStop(stop: () => void): void;
}

export function runExpoExport(
  command: 'export' | 'export:embed',
  args: readonly string[],
  options: ExportOptions,
): Promise<GroupRun> {
  return runGroup(process.execPath, [require.resolve('expo/bin/cli'), command, ...args], {
    cwd: options.cwd,
    // NODE_ENV is typed as always there; here it is left out on purpose.
    env: exportEnv(options.settings) as NodeJS.ProcessEnv,
    timeoutMs: options.timeoutMs,
    onStop: options.onStop,
  });
}

/** The last lines of a failed build's output, for the error that reports it. */
export function outputTail(output: string, lines = 40): string {
  return output.split('\n').slice(-lines).join('\n');
}
