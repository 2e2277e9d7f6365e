import { spawn } from 'node:child_process';

export interface GroupRun {
  code: number | null;
  output: string;
}

/**
 * Runs a command in a process group of its own, so that a stop takes its workers too (Metro
 * starts many). `onStop` receives the stop, for a cleanup that runs on Ctrl-C; the run also
 * stops itself after `timeoutMs`. Output of both streams is kept for the error report.
 */
export function runGroup(
  command: string,
  args: string[],
  options: {
    cwd: string;
    env: NodeJS.ProcessEnv;
    timeoutMs: number;
    onStop(stop: () => void): void;
  },
): Promise<GroupRun> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const stop = () => {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Already gone.
        }
      }
    };
    options.onStop(stop);
    const timer = setTimeout(() => {
      output += `\n(stopped after ${Math.round(options.timeoutMs / 1000)} s)\n`;
      stop();
    }, options.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolveRun({ code, output });
    });
  });
}

/**
 * What a run leaves to undo — servers, browsers, process groups — undone newest first, at the
 * end or on Ctrl-C, so that no stand-in or Metro worker outlives the run.
 */
export class CleanUps {
  private readonly steps: (() => unknown)[] = [];
  private stopping = false;

  push = (step: () => unknown): void => {
    this.steps.push(step);
  };

  async run(): Promise<void> {
    while (this.steps.length > 0) {
      try {
        await this.steps.pop()!();
      } catch (error) {
        console.error(`clean-up step failed: ${(error as Error).message}`);
      }
    }
  }

  /** Undoes everything before the process ends on SIGINT or SIGTERM. */
  onSignals(): void {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (this.stopping) return;
        this.stopping = true;
        console.error(`\n${signal}: stopping`);
        void this.run().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
      });
    }
  }

  /**
   * Runs a script's body to its end: undone on Ctrl-C, an error printed with its stack, and
   * the process ends with the body's exit code (0 when it gives none, 1 when it throws).
   */
  runScript(body: () => Promise<number | void>): void {
    this.onSignals();
    body()
      .then(
        (code) => code ?? 0,
        (error: unknown) => {
          console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
          return 1;
        },
      )
      .then(async (code) => {
        await this.run();
        process.exit(code);
      });
  }
}
