// The app writes its arguments straight into path segments, some of them empty and
// some holding ":" (a photo address), so paths are split here rather than by the router.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RawPath {
  /** Path and query exactly as received. */
  raw: string;
  /** Percent-decoded segments after the root; a trailing "/" gives a last empty segment. */
  segments: string[];
  /** The query text after the first "?", undecoded; null without "?". */
  query: string | null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, `Segmento mal codificado: "${text}"`);
  }
}

/** Splits a raw request URL below `root` (which ends with "/"). */
export function splitPath(rawUrl: string, root: string): RawPath {
  const mark = rawUrl.indexOf('?');
  const path = mark < 0 ? rawUrl : rawUrl.slice(0, mark);
  const query = mark < 0 ? null : rawUrl.slice(mark + 1);
  if (!path.startsWith(root)) throw new HttpError(404, `Dirección desconocida: ${path}`);
  const segments = path.slice(root.length).split('/').map(decode);
  return { raw: rawUrl, segments, query };
}

/**
 * Query values by key, percent-decoded. "+" stays a plus sign: the app
 * percent-encodes its values, so a bare "+" is the character itself.
 */
export function queryValues(query: string | null): Map<string, string> {
  const values = new Map<string, string>();
  if (query === null || query === '') return values;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

/** Database ids are whole numbers; any other text names nothing. */
export function idOf(text: string): number | undefined {
  return /^[0-9]{1,15}$/.test(text) ? Number(text) : undefined;
}

export function checkTime(text: string): string {
  if (!/^[0-9]{1,16}$/.test(text)) throw new HttpError(400, `Marca de tiempo no válida: "${text}"`);
  return text;
}

// Shortest decimal form of a double, as JavaScript writes it.
const NUMBER = /^-?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)(?:e[+-]?[0-9]+)?$/i;

export function checkCoordinate(text: string, limit: number, name: string): string {
  const value = Number(text);
  if (!NUMBER.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(400, `${name} no válida: "${text}"`);
  }
  return text;
}

const CODE = /^[A-Za-z0-9]{1,8}$/;

export function checkCode(text: string, name: string, allowEmpty = false): string {
  if ((allowEmpty && text === '') || CODE.test(text)) return text;
  throw new HttpError(400, `${name} no válido: "${text}"`);
}

/**
 * Requires the exact number of segments of a path shape; `shape` is written
 * the way the app builds the path, for the error message.
 */
export function expectSegments(segments: string[], count: number, shape: string, trailingSlash: boolean): void {
  const ok = segments.length === count && (segments[count - 1] === '') === trailingSlash;
  if (!ok) throw new HttpError(400, `Dirección mal formada; se espera ${shape}`);
}
