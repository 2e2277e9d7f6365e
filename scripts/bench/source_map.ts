/**
 * Weighs a Hermes bytecode bundle by package, from the source map that `expo export
 * --source-maps` writes beside it.
 *
 * A Hermes map has one generated line per bytecode segment, and its "columns" are offsets
 * into the functions' bytecode. The bytes from one mapping to the next belong to the source of
 * the first; a span never runs past the start of the next function. What the map cannot
 * place — the string table, literal buffers (JSON modules end up there), headers — is given
 * back as a total of its own, so no package is charged for it.
 */
import { readFile, stat } from 'node:fs/promises';

interface HermesSourceMap {
  mappings: string;
  sources: (string | null)[];
  x_hermes_function_offsets?: Record<string, number[]>;
}

export interface PackageWeight {
  name: string;
  bytes: number;
}

export interface BundleWeights {
  fileBytes: number;
  /** Bytecode bytes the map places in a source. */
  mappedBytes: number;
  packages: PackageWeight[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** [line, generated column, source index] of every segment that names a source. */
function decodeMappings(mappings: string): [number, number, number][] {
  const segments: [number, number, number][] = [];
  let line = 0;
  let column = 0;
  let source = 0;
  let fields: number[] = [];
  let value = 0;
  let shift = 0;
  const flush = () => {
    if (fields.length === 0) return;
    column += fields[0];
    if (fields.length > 1) {
      source += fields[1];
      segments.push([line, column, source]);
    } else {
      // A segment without a source still ends the span of the one before it.
      segments.push([line, column, -1]);
    }
    fields = [];
  };
  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 44 /* , */) {
      flush();
      continue;
    }
    if (code === 59 /* ; */) {
      flush();
      line++;
      column = 0;
      continue;
    }
    const digit = code < 128 ? DIGIT[code] : -1;
    if (digit < 0) throw new Error(`source map: unexpected character "${mappings[i]}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value % 2 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  flush();
  return segments;
}

/** The package a source belongs to: the part after its last node_modules. */
export function packageOf(source: string | null): string {
  if (source === null || source.startsWith('\u0000')) return '(bundler runtime)';
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return "(the app's own code)";
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export async function weighHermesBundle(
  bundleFile: string,
  mapFile: string,
): Promise<BundleWeights> {
  const map = JSON.parse(await readFile(mapFile, 'utf8')) as HermesSourceMap;
  const fileBytes = (await stat(bundleFile)).size;
  const functionStarts = new Map<number, number[]>();
  for (const [line, offsets] of Object.entries(map.x_hermes_function_offsets ?? {})) {
    functionStarts.set(
      Number(line),
      [...offsets].sort((a, b) => a - b),
    );
  }

  const segments = decodeMappings(map.mappings).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const weights = new Map<string, number>();
  let mappedBytes = 0;
  let starts: number[] = [];
  let nextStart = 0;
  for (let i = 0; i < segments.length; i++) {
    const [line, column, source] = segments[i];
    if (i === 0 || segments[i - 1][0] !== line) {
      starts = functionStarts.get(line) ?? [];
      nextStart = 0;
    }
    while (nextStart < starts.length && starts[nextStart] <= column) nextStart++;
    const next = segments[i + 1];
    if (source < 0 || next === undefined || next[0] !== line) continue;
    const functionEnd = nextStart < starts.length ? starts[nextStart] : Infinity;
    const bytes = Math.min(next[1], functionEnd) - column;
    if (bytes <= 0) continue;
    const name = packageOf(map.sources[source] ?? null);
    weights.set(name, (weights.get(name) ?? 0) + bytes);
    mappedBytes += bytes;
  }
  const packages = [...weights]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  return { fileBytes, mappedBytes, packages };
}
