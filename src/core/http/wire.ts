/**
 * What leaves the app on the wire, written by hand so the server sees exactly the same bytes from
 * every platform: the query text, JSON bodies and multipart bodies.
 *
 * Numbers: a JavaScript number cannot tell 55 from 55.0. A plain number that is integral is written
 * as an integer ("55"); a value that the server reads as a double is wrapped with `asDouble(55)` and
 * written in the shortest form that reads back as the same value, with ".0" for whole values
 * ("55.0", "0.1", "1e-7", "1e+21"). A plain number with a fraction is a double anyway and is
 * written the same way.
 */

/** A number written as a double: whole values keep ".0". */
export class WireDouble {
  constructor(readonly value: number) {}

  toString(): string {
    return formatDouble(this.value);
  }
}

/** Marks a number to be written as a double. */
export function asDouble(value: number): WireDouble {
  return new WireDouble(value);
}

/** Shortest round-trip text of a double; whole values (below 1e21) end in ".0", -0 is "-0.0". */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Text of a plain number: integral values in decimal, others as a double. */
function formatNumber(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return String(value);
  return formatDouble(value);
}

// ---------------------------------------------------------------------------------------------
// Query text

/** A query value; null or undefined is written as the bare key. */
export type QueryValue = string | number | boolean | WireDouble | null | undefined;

/**
 * Query parameters in the order they are written. A plain object keeps its insertion order except
 * that integer-like keys ("1", "2") come first (a JavaScript rule); use a Map or a list of pairs
 * when such keys must keep their place.
 */
export type QueryParams =
  | Readonly<Record<string, QueryValue>>
  | ReadonlyMap<string, QueryValue>
  | ReadonlyArray<readonly [string, QueryValue]>;

function entriesOf<V>(
  source: Readonly<Record<string, V>> | ReadonlyMap<string, V> | ReadonlyArray<readonly [string, V]>,
): [string, V][] {
  if (Array.isArray(source)) return (source as ReadonlyArray<readonly [string, V]>).map(([k, v]) => [k, v]);
  if (source instanceof Map) return [...(source as ReadonlyMap<string, V>).entries()];
  return Object.entries(source as Readonly<Record<string, V>>);
}

/**
 * Form encoding of one key or value: UTF-8 bytes, letters, digits and "-._~" as they are, the
 * space as "+", every other byte as "%XX" (upper-case hex). So "+" becomes "%2B".
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** The text form of a query or form value. */
export function valueText(value: string | number | boolean | WireDouble): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof WireDouble) return formatDouble(value.value);
  if (typeof value === 'number') return formatNumber(value);
  throw new TypeError(`Not a plain value: ${Object.prototype.toString.call(value)}`);
}

/** "key=value&key2=value2", in the order given; a none value gives its bare key. */
export function writeQuery(params: QueryParams | null | undefined): string {
  if (!params) return '';
  return entriesOf(params)
    .map(([key, value]) =>
      value === null || value === undefined
        ? formEncode(key)
        : `${formEncode(key)}=${formEncode(valueText(value))}`,
    )
    .join('&');
}

// ---------------------------------------------------------------------------------------------
// JSON bodies

function writeJsonValue(value: unknown, seen: Set<object>): string | undefined {
  if (value === null) return 'null';
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold ${value}`);
    return formatNumber(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof WireDouble) {
    if (!Number.isFinite(value.value)) throw new TypeError(`JSON cannot hold ${value.value}`);
    return formatDouble(value.value);
  }
  if (typeof value !== 'object') throw new TypeError(`JSON cannot hold a ${typeof value}`);
  if (seen.has(value)) throw new TypeError('JSON cannot hold a cycle');
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((item) => writeJsonValue(item, seen) ?? 'null').join(',')}]`;
    }
    const withToJson = value as { toJson?: unknown; toJSON?: unknown };
    if (typeof withToJson.toJson === 'function') {
      return writeJsonValue((withToJson.toJson as () => unknown).call(value), seen);
    }
    if (typeof withToJson.toJSON === 'function') {
      return writeJsonValue((withToJson.toJSON as () => unknown).call(value), seen);
    }
    const members =
      value instanceof Map
        ? [...(value as Map<unknown, unknown>).entries()].map(([k, v]) => [String(k), v] as const)
        : isPlainObject(value)
          ? Object.entries(value)
          : null;
    if (!members) throw new TypeError(`JSON cannot hold a ${value.constructor.name} without toJson`);
    const parts: string[] = [];
    for (const [key, member] of members) {
      const text = writeJsonValue(member, seen);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  } finally {
    seen.delete(value);
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A JSON body. As JSON.stringify, except: integral numbers are integers, `WireDouble`s are doubles
 * with ".0" for whole values, an object with `toJson()` (or `toJSON()`) is written as what it yields,
 * a Map as an object, and NaN, the infinities and class instances without `toJson` are refused.
 * A member whose value is undefined is left out (write null to keep the key).
 */
export function writeJson(value: unknown): string {
  return writeJsonValue(value, new Set()) ?? 'null';
}

// ---------------------------------------------------------------------------------------------
// Multipart bodies

/**
 * A file to upload. Its part's file name is the last segment of `path`. The bytes come from a
 * source given here: bytes in memory, a browser Blob/File (what a file input or the camera plug-in
 * gives), or an address the app can fetch (a Capacitor `webPath`, an object URL).
 */
export class FormFile {
  private constructor(
    readonly path: string,
    private readonly source: () => Promise<Uint8Array>,
  ) {}

  static fromBytes(path: string, bytes: Uint8Array): FormFile {
    return new FormFile(path, async () => bytes);
  }

  static fromBlob(path: string, blob: Blob): FormFile {
    return new FormFile(path, async () => new Uint8Array(await blob.arrayBuffer()));
  }

  /** Fetches `url` for the bytes; the file name comes from `path` (the url itself when absent). */
  static fromUrl(url: string, path: string = url): FormFile {
    return new FormFile(path, async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Cannot read the file ${lastPathSegment(path)}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
  }

  get fileName(): string {
    return lastPathSegment(this.path);
  }

  read(): Promise<Uint8Array> {
    return this.source();
  }
}

/** The text after the last "/" (or "\"), without a query or fragment. */
export function lastPathSegment(path: string): string {
  const bare = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path.replace(/[?#].*$/, '') : path;
  const slash = Math.max(bare.lastIndexOf('/'), bare.lastIndexOf('\\'));
  return bare.slice(slash + 1);
}

/** A form value: a file, a plain value written as text, or none (left out). */
export type FormValue = FormFile | string | number | boolean | WireDouble | null | undefined;

export type FormFields =
  | Readonly<Record<string, FormValue>>
  | ReadonlyMap<string, FormValue>
  | ReadonlyArray<readonly [string, FormValue]>;

/** A built multipart body: its bytes and the content type carrying the boundary. */
export class MultipartBody {
  constructor(
    readonly bytes: Uint8Array,
    readonly boundary: string,
  ) {}

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** The bytes as an ArrayBuffer of their own (what every axios adapter sends unchanged). */
  toArrayBuffer(): ArrayBuffer {
    return this.bytes.slice().buffer;
  }
}

/** Quotes and line breaks inside a header parameter, encoded as browsers encode them. */
function headerParam(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

export function randomBoundary(): string {
  const random = new Uint8Array(8);
  crypto.getRandomValues(random);
  return `--orvela-boundary-${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Builds a multipart/form-data body as bytes (the browser's FormData cannot set part headers):
 * none values are left out; text parts first, in the order given, then the file parts in the order
 * given. A text part carries only its content-disposition, plus "content-type: text/plain;
 * charset=utf-8" and "content-transfer-encoding: binary" when its text is not plain ASCII. A file
 * part is named by its field, its file name is the last segment of its path and its content type is
 * application/octet-stream. Header lines are written in lower case, each line ends in CRLF.
 *
 * `boundary` is for tests; by default a random one is drawn (and drawn again in the unlikely case
 * that it occurs in a part).
 */
export async function buildMultipart(fields: FormFields, boundary?: string): Promise<MultipartBody> {
  const encoder = new TextEncoder();
  const texts: { head: string; body: Uint8Array }[] = [];
  const files: { head: string; file: FormFile }[] = [];
  for (const [name, value] of entriesOf<FormValue>(fields)) {
    if (value === null || value === undefined) continue;
    if (value instanceof FormFile) {
      files.push({
        head:
          `content-disposition: form-data; name="${headerParam(name)}"; filename="${headerParam(value.fileName)}"\r\n` +
          'content-type: application/octet-stream',
        file: value,
      });
      continue;
    }
    const text = valueText(value);
    let head = `content-disposition: form-data; name="${headerParam(name)}"`;
    if (!ASCII.test(text))
      head += '\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
    texts.push({ head, body: encoder.encode(text) });
  }
  const parts: { head: Uint8Array; body: Uint8Array }[] = [
    ...texts.map((t) => ({ head: encoder.encode(t.head), body: t.body })),
  ];
  for (const f of files) parts.push({ head: encoder.encode(f.head), body: await f.file.read() });

  let chosen = boundary ?? randomBoundary();
  if (boundary === undefined) {
    while (parts.some((p) => contains(p.body, encoder.encode(chosen)))) chosen = randomBoundary();
  }
  const open = encoder.encode(`--${chosen}\r\n`);
  const crlf = encoder.encode('\r\n');
  const close = encoder.encode(`--${chosen}--\r\n`);
  const chunks: Uint8Array[] = [];
  for (const part of parts) chunks.push(open, part.head, crlf, crlf, part.body, crlf);
  chunks.push(close);
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new MultipartBody(bytes, chosen);
}
