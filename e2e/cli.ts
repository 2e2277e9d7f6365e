/**
 * `npm run test:e2e [-- <part of a scenario name> ...] [playwright options]`
 *
 * The words before the first option pick the scenarios whose names contain one of them
 * (ignoring case); everything from the first option on goes to `playwright test` as it is.
 * The exit code is the runner's: non-zero when a scenario fails or no scenario matches.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const words = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const escaped = words.map((word) => word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
const grep = escaped.length > 0 ? ['--grep', escaped.join('|')] : [];

const child = spawn(
  process.execPath,
  [
    require.resolve('@playwright/test/cli'),
    'test',
    '--config',
    join(__dirname, 'playwright.config.ts'),
    ...grep,
    ...options,
  ],
  { stdio: 'inherit' },
);
// Ctrl-C reaches the runner by itself, which then stops its workers and runs the teardown.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
