/**
 * The phones' JavaScript, exported as a release build makes it (minified, the same modules)
 * but left as source: Hermes would turn it into bytecode, which only Hermes can run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { outputTail, runExpoExport } from '../../../tools/expo_export';

import type { Platform } from './phone';

const ROOT = resolve(__dirname, '../../..');
const EXPORT_TIMEOUT_MS = 240_000;

export type PhoneBundles = Record<Platform, string>;

/** Exports both phone bundles into `outDir` with the given build settings; returns their source. */
export async function exportPhoneBundles(
  outDir: string,
  settings: Record<string, string>,
  onStop: (stop: () => void) => void = () => {},
): Promise<PhoneBundles> {
  // With its source map, so that Hermes's compiler can name the source of what it refuses.
  const args = ['--no-bytecode', '--source-maps'];
  args.push('--platform', 'android', '--platform', 'ios', '--output-dir', outDir);
  const { code, output } = await runExpoExport('export', args, {
    cwd: ROOT,
    settings,
    timeoutMs: EXPORT_TIMEOUT_MS,
    onStop,
  });
  if (code !== 0) throw new Error(`phone export failed:\n${outputTail(output, 30)}`);
  const read = (platform: Platform) => readFileSync(bundleFile(outDir, platform), 'utf8');
  return { android: read('android'), ios: read('ios') };
}

/** The exported bundle of a platform in `outDir`; its source map is beside it (`.map`). */
export function bundleFile(outDir: string, platform: Platform): string {
  const dir = join(outDir, '_expo/static/js', platform);
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no ${platform} bundle in the export`);
  return join(dir, file);
}
