// How many bytes of a built chunk each source module accounts for, read from its source map: every
// mapped span of generated code, up to the next mapping, counts for the module it came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One segment of a "mappings" line: Base64 VLQ numbers, each relative to the previous segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
  sourceRoot?: string;
}

/** Bytes of `code` per source (by its name in the map); "(unmapped)" for the rest, newlines included. */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, text: string) => {
    if (text) totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text));
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  for (const [index, line] of lines.entries()) {
    if (index < lines.length - 1) add('(unmapped)', '\n');
    // Columns are counted in UTF-16 units, as String.prototype.slice counts them.
    let column = 0;
    let owner: string | undefined;
    let start = 0;
    for (const segment of (mapped[index] ?? '').split(',')) {
      if (!segment) continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      const next = column + columnDelta;
      add(owner ?? '(unmapped)', line.slice(start, next));
      column = next;
      start = next;
      if (sourceDelta === undefined) {
        owner = undefined;
      } else {
        source += sourceDelta;
        owner = map.sources[source] ?? '(unmapped)';
      }
    }
    add(owner ?? '(unmapped)', line.slice(start));
  }
  return totals;
}

/** "react-dom", "@mui/material", or "app" for the app's own code. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('(') ? source : 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
}

/** A package's file from its own folder ("node_modules/react-dom/…"), others as given. */
export function shortSource(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source;
}
