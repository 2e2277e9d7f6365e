/**
 * `npm start`: the local stand-in and Expo's web dev server, wired to each other.
 *
 *   npm start [-- --port N] [--web-port N] [--quiet]
 *
 * --port is the stand-in's (default 8790, the port the app's settings default to),
 * --web-port the dev server's (default 8081), --quiet drops the stand-in's request log.
 * Ctrl-C, SIGINT or SIGTERM stops both.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { DEMO_ACCOUNT } from '../devservices/demo_data';
import { startDevServices } from '../devservices/server';
import { previewEnv } from '../tools/preview_env';

const ROOT = resolve(__dirname, '..');
const READY_TIMEOUT_MS = 180_000;
const STOP_GRACE_MS = 10_000;

interface Options {
  port: number;
  webPort: number;
  quiet: boolean;
}

function usage(problem: string): never {
  console.error(`start: ${problem}`);
  console.error('usage: npm start -- [--port N] [--web-port N] [--quiet]');
  process.exit(2);
}

function parseArgs(args: string[]): Options {
  const options: Options = { port: 8790, webPort: 8081, quiet: false };
  const port = (flag: string, value: string | undefined) => {
    if (
      value === undefined ||
      !/^[0-9]+$/.test(value) ||
      Number(value) < 1 ||
      Number(value) > 65_535
    ) {
      usage(`${flag} needs a port number`);
    }
    return Number(value);
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    if (flag === '--port') options.port = port(flag, args[++i]);
    else if (flag === '--web-port') options.webPort = port(flag, args[++i]);
    else if (flag === '--quiet') options.quiet = true;
    else usage(`unknown argument "${flag}"`);
  }
  if (options.port === options.webPort) usage('--port and --web-port must differ');
  return options;
}

async function waitForDevServer(url: string, isRunning: () => boolean): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline && isRunning()) {
    try {
      const answer = await fetch(`${url}/status`);
      if ((await answer.text()).includes('packager-status:running')) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  return false;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const services = await startDevServices({
    port: options.port,
    host: '127.0.0.1',
    quiet: options.quiet,
  });

  // The CLI is run with this Node directly, not through npx, so that a signal sent to this
  // process reaches the dev server without a layer in between that might swallow it.
  const expo = spawn(
    process.execPath,
    // Offline: the CLI would otherwise look up package versions on the network at every
    // start, and print warnings on a machine that has none.
    [
      require.resolve('expo/bin/cli'),
      'start',
      '--web',
      '--offline',
      '--port',
      String(options.webPort),
    ],
    {
      cwd: ROOT,
      // The address is printed below; opening a browser would fail on a machine without one.
      env: { ...process.env, ...previewEnv(services.url), BROWSER: 'none' },
      // Inherited, so that Expo's own keys (r to reload, ...) work in a terminal; without a
      // terminal Expo runs non-interactively by itself.
      stdio: 'inherit',
    },
  );

  let stopping = false;
  let exitCode = 0;
  const exited = new Promise<void>((done) => {
    expo.on('exit', (code, signal) => {
      if (!stopping && code !== 0) {
        console.error(`start: the dev server ended (${signal ?? `exit ${code}`})`);
        exitCode = 1;
      }
      done();
    });
    expo.on('error', (error) => {
      console.error(`start: could not run the Expo CLI: ${error.message}`);
      exitCode = 1;
      done();
    });
  });
  const running = () => expo.exitCode === null && expo.signalCode === null;

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (running()) {
      expo.kill('SIGTERM');
      const force = setTimeout(() => {
        if (running()) expo.kill('SIGKILL');
      }, STOP_GRACE_MS);
      force.unref();
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const webUrl = `http://localhost:${options.webPort}`;
  if (await waitForDevServer(`http://127.0.0.1:${options.webPort}`, running)) {
    console.log(
      [
        '',
        `Preview:      ${webUrl}`,
        `Stand-in:     ${services.url}`,
        `Demo sign-in: company ID "${DEMO_ACCOUNT.companyId}", user ID "${DEMO_ACCOUNT.username}", password "${DEMO_ACCOUNT.password}"`,
        'Stop with Ctrl-C.',
        '',
      ].join('\n'),
    );
  } else if (running()) {
    console.error(`start: the dev server did not come up on ${webUrl}`);
    exitCode = 1;
    stop();
  }

  await exited;
  stopping = true;
  await services.close();
  process.exit(exitCode);
}

main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
