/**
 * The phones' JavaScript through Hermes's own compiler, the `hermesc` that React Native's
 * release build runs (the hermes-compiler package, with the arguments Expo's export gives it).
 * V8 takes constructs that Hermes refuses (some regular expression flags, for one), so a bundle
 * that boots in the host can still break the release build. A refusal is reported at the
 * place in the app's or a package's source that the bundle's source map gives.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runGroup } from '../../../tools/process_group';

const ROOT = resolve(__dirname, '../../..');
const COMPILE_TIMEOUT_MS = 120_000;

function hermesc(): string {
  const dir = join(ROOT, 'node_modules/hermes-compiler/hermesc');
  if (process.platform === 'darwin') return join(dir, 'osx-bin/hermesc');
  if (process.platform === 'win32') return join(dir, 'win64-bin/hermesc.exe');
  return join(dir, 'linux64-bin/hermesc');
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source place of a generated line and column (both 1-based), from a plain source map. */
export function originalPlace(map: SourceMap, line: number, column: number): string | undefined {
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  let best: string | undefined;
  const lines = map.mappings.split(';');
  for (let index = 0; index < lines.length && index < line; index++) {
    let generated = 0;
    for (const segment of lines[index]!.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      generated += values[0]!;
      if (values.length < 4) continue;
      source += values[1]!;
      sourceLine += values[2]!;
      sourceColumn += values[3]!;
      if (index === line - 1 && generated <= column - 1) {
        best = `${map.sources[source]}:${sourceLine + 1}:${sourceColumn + 1}`;
      }
    }
  }
  return best;
}

/**
 * Compiles the bundle as the release build does; resolves with the compiler's errors, each
 * placed in the source ("path:line:column: message"), none when Hermes takes the bundle.
 */
export async function hermesErrors(
  bundleFile: string,
  mapFile?: string,
  onStop: (stop: () => void) => void = () => {},
): Promise<string[]> {
  const out = `${bundleFile}.hbc`;
  const { code, output } = await runGroup(
    hermesc(),
    ['-emit-binary', '-out', out, bundleFile, '-O', '-w', '-max-diagnostic-width=160'],
    { cwd: ROOT, env: process.env, timeoutMs: COMPILE_TIMEOUT_MS, onStop },
  );
  const map = mapFile ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap) : undefined;
  const errors: string[] = [];
  for (const match of output.matchAll(/^(.*?):(\d+):(\d+): error: (.*)$/gm)) {
    const line = Number(match[2]);
    const column = Number(match[3]);
    const place = (map && originalPlace(map, line, column)) ?? `bundle ${line}:${column}`;
    errors.push(`${place}: ${match[4]}`);
  }
  if (code !== 0 && errors.length === 0) {
    errors.push(`hermesc ended with ${code}:\n${output.split('\n').slice(-20).join('\n')}`);
  }
  return errors;
}
