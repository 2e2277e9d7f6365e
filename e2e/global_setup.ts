/**
 * Once a run: one stand-in on a free loopback port, one preview bundle built against it and
 * one static server for that bundle. The scenarios reach both through the environment;
 * what is returned undoes it all when the run ends.
 */
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { startDevServices } from '../devservices/server';
import { previewEnv } from '../tools/preview_env';
import { outputTail, runExpoExport } from '../tools/expo_export';
import { CleanUps } from '../tools/process_group';
import { serveStatic } from '../tools/static_server';
import { APP_URL_ENV, ROOT, SHOTS, STAND_IN_URL_ENV, WEB_OUT } from './paths';

const EXPORT_TIMEOUT_MS = 240_000;

async function exportPreview(standInUrl: string): Promise<void> {
  const started = Date.now();
  const stops: (() => void)[] = [];
  // The export runs in a process group of its own, which Ctrl-C on the runner does not reach.
  const stopAll = () => stops.forEach((stop) => stop());
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
  try {
    // No --clear: the transform cache is keyed on the EXPO_PUBLIC_* values (metro.config.js),
    // so a new stand-in port cannot meet modules that hold an earlier one.
    const { code, output } = await runExpoExport(
      'export',
      ['--platform', 'web', '--output-dir', relative(ROOT, WEB_OUT)],
      {
        cwd: ROOT,
        settings: previewEnv(standInUrl),
        timeoutMs: EXPORT_TIMEOUT_MS,
        onStop: (stop) => stops.push(stop),
      },
    );
    if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${outputTail(output)}`);
  } finally {
    process.off('SIGINT', stopAll);
    process.off('SIGTERM', stopAll);
  }
  const index = await readFile(join(WEB_OUT, 'index.html'), 'utf8');
  const bundle = /<script src="\/([^"]+\.js)"/.exec(index)?.[1];
  if (!bundle) throw new Error('the exported index.html loads no script');
  if (!(await readFile(join(WEB_OUT, bundle), 'utf8')).includes(standInUrl)) {
    throw new Error(`the exported bundle does not point at the stand-in ${standInUrl}`);
  }
  console.log(`preview exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const cleanups = new CleanUps();
  try {
    await rm(SHOTS, { recursive: true, force: true });
    await mkdir(SHOTS, { recursive: true });

    const services = await startDevServices({ port: 0, quiet: true });
    cleanups.push(() => services.close());
    await exportPreview(services.url);
    const site = await serveStatic(WEB_OUT);
    cleanups.push(() => site.close());

    process.env[STAND_IN_URL_ENV] = services.url;
    process.env[APP_URL_ENV] = site.url;
  } catch (error) {
    await cleanups.run();
    throw error;
  }
  return () => cleanups.run();
}
