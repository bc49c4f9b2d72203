/*
 * Pins the exact text and bytes written for query strings, doubles, JSON and multipart bodies.
 * Results are compared with literal output instead of being parsed back, because parsing would
 * hide differences such as 55 against 55.0. Values wrapped by `asDouble` run through all the
 * groups, since each writer has to keep their ".0". The multipart tests use a fixed boundary where
 * whole bodies are compared, and read the drawn one back from the result where it is random. Files
 * come from memory, so nothing here needs a disk or a server.
 */
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  buildMultipart,
  formatDouble,
  FormFile,
  lastPathSegment,
  writeJson,
  writeQuery,
  type QueryParams,
} from './wire';

describe('writeQuery', () => {
  // Numbers become text first and are form-encoded after, so 1e21 turns into `1e+21` and then
  // `1e%2B21`. The list case holds the key "2" in second place, which a plain object would move to
  // the front.
  const cases: [string, QueryParams, string][] = [
    ['a none value is its bare key', { promo: null, page: 1 }, 'promo&page=1'],
    ['undefined counts as none', { a: undefined }, 'a'],
    ['"+" is %2B and a space is "+"', { phone: '+7 999' }, 'phone=%2B7+999'],
    ['a whole double keeps ".0"', { lat: asDouble(55), lon: asDouble(37.6173) }, 'lat=55.0&lon=37.6173'],
    ['an integer is decimal', { amount: 500, id: -3 }, 'amount=500&id=-3'],
    ['a fraction is a double', { d: 0.1 }, 'd=0.1'],
    [
      'very small and large doubles use the exponent',
      { s: asDouble(1e-7), b: asDouble(1e21) },
      's=1e-7&b=1e%2B21',
    ],
    ['booleans are true and false', { on: true, off: false }, 'on=true&off=false'],
    [
      'order is kept as given, also for integer-like keys in a list',
      [
        ['z', 1],
        ['2', 'b'],
        ['a', 3],
      ],
      'z=1&2=b&a=3',
    ],
    [
      'a Map keeps its order',
      new Map([
        ['y', 'Y'],
        ['1', 'one'],
      ]),
      'y=Y&1=one',
    ],
    [
      'keys and values are both encoded, UTF-8',
      { 'имя&': 'a=b/ü~' },
      '%D0%B8%D0%BC%D1%8F%26=a%3Db%2F%C3%BC~',
    ],
    ['unreserved characters stay', { k: 'A-z_0.9~' }, 'k=A-z_0.9~'],
    ['the empty text is "key="', { q: '' }, 'q='],
    ['no parameters, no text', {}, ''],
  ];
  it.each(cases)('%s', (_name, params, expected) => {
    expect(writeQuery(params)).toBe(expected);
  });
});

describe('doubles', () => {
  // -0 needs its own row because `String(-0)` is "0". 1e21 is integral too, but its text already
  // has an exponent and so gets no ".0".
  it.each([
    [55, '55.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789.125, '123456789.125'],
    [1e21, '1e+21'],
    [5e-324, '5e-324'],
  ])('%s is written %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    // `toBe` compares with `Object.is`, so the text "-0.0" has to read back as -0 and not as 0.
    expect(Number(text)).toBe(value);
  });
});

describe('writeJson', () => {
  it('writes integers as integers, doubles with ".0", and keeps key order', () => {
    // `nested` holds both kinds of whole number: `asDouble(1)` gives 1.0 while the plain 2 stays
    // 2. A null member is kept, an undefined one loses its key.
    const body = {
      latitude: asDouble(55),
      longitude: 37.5,
      amount: 100,
      nested: [asDouble(1), 2, { x: null }],
      skipped: undefined,
      text: 'кот "в" \n',
    };
    expect(writeJson(body)).toBe(
      '{"latitude":55.0,"longitude":37.5,"amount":100,"nested":[1.0,2,{"x":null}],"text":"кот \\"в\\" \\n"}',
    );
  });

  it('writes a record by its toJson, and refuses what JSON cannot hold', () => {
    class Point {
      constructor(readonly lat: number) {}
      /**
       * What `toJson` returns is written by the same rules, so the wrapped 3 comes out as 3.0.
       */
      toJson() {
        return { lat: asDouble(this.lat) };
      }
    }
    // `x` is an ordinary own property, yet the instance is refused: its prototype is not
    // `Object.prototype` and it has no `toJson`.
    class Opaque {
      constructor(readonly x = 1) {}
    }
    expect(writeJson([new Point(3)])).toBe('[{"lat":3.0}]');
    expect(writeJson(new Date(Date.UTC(2026, 0, 2)))).toBe('"2026-01-02T00:00:00.000Z"');
    // `JSON.stringify` would quietly write null for NaN and Infinity; here both throw.
    expect(() => writeJson({ a: NaN })).toThrow(TypeError);
    expect(() => writeJson({ a: asDouble(Infinity) })).toThrow(TypeError);
    expect(() => writeJson(new Opaque())).toThrow(/Opaque/);
    const cyclic: Record<string, unknown> = {};
    // The writer remembers the objects it is inside of, so meeting `cyclic` again under `self`
    // throws instead of recursing without end.
    cyclic.self = cyclic;
    expect(() => writeJson(cyclic)).toThrow(/cycle/);
  });
});

describe('multipart bodies', () => {
  it('match the fixture byte for byte', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]);
    // `img` is given first but is written after all text parts, and `rideId` has no part at all.
    // Only `content` is not ASCII, so only it gets the two extra header lines. The quote in
    // `name"x` is escaped because it stands in a header, while the line break in its value stays
    // as it is.
    const body = await buildMultipart(
      [
        ['img', FormFile.fromBytes('/data/user/0/cache/IMG 0001.jpg', photo)],
        ['content', 'Сломан звонок'],
        ['bikeNumber', '0042'],
        ['rideId', null],
        ['latitude', asDouble(55)],
        ['extra', FormFile.fromBytes('C:\\tmp\\b.bin', new Uint8Array([1]))],
        ['insurance', true],
        ['name"x', 'a\r\nb'],
      ],
      'BOUNDARY',
    );
    const expected = [
      '--BOUNDARY\r\n',
      'content-disposition: form-data; name="content"\r\n',
      'content-type: text/plain; charset=utf-8\r\n',
      'content-transfer-encoding: binary\r\n',
      '\r\n',
      'Сломан звонок\r\n',
      '--BOUNDARY\r\n',
      'content-disposition: form-data; name="bikeNumber"\r\n',
      '\r\n',
      '0042\r\n',
      '--BOUNDARY\r\n',
      'content-disposition: form-data; name="latitude"\r\n',
      '\r\n',
      '55.0\r\n',
      '--BOUNDARY\r\n',
      'content-disposition: form-data; name="insurance"\r\n',
      '\r\n',
      'true\r\n',
      '--BOUNDARY\r\n',
      'content-disposition: form-data; name="name%22x"\r\n',
      '\r\n',
      'a\r\nb\r\n',
      '--BOUNDARY\r\n',
      'content-disposition: form-data; name="img"; filename="IMG 0001.jpg"\r\n',
      'content-type: application/octet-stream\r\n',
      '\r\n',
      photo,
      '\r\n',
      '--BOUNDARY\r\n',
      'content-disposition: form-data; name="extra"; filename="b.bin"\r\n',
      'content-type: application/octet-stream\r\n',
      '\r\n',
      new Uint8Array([1]),
      '\r\n',
      '--BOUNDARY--\r\n',
    ];
    // Strings become UTF-8 and the file pieces stay raw bytes, so the comparison covers header
    // lines and file contents alike.
    const bytes = expected.flatMap((piece) => [
      ...(typeof piece === 'string' ? new TextEncoder().encode(piece) : piece),
    ]);
    expect([...body.bytes]).toEqual(bytes);
    expect(body.contentType).toBe('multipart/form-data; boundary=BOUNDARY');
  });

  it('reads a browser Blob, names the part by the last path segment and draws a boundary not in the data', async () => {
    const blob = new Blob([new Uint8Array([9, 8, 7])]);
    // `n` is listed second but opens the body, since text parts come before files.
    const body = await buildMultipart({
      img: FormFile.fromBlob('blob:http://localhost/abc-def', blob),
      n: 1,
    });
    const text = new TextDecoder().decode(body.bytes);
    // Eight random bytes give the 16 hex digits. The boundary has two hyphens of its own, so a
    // delimiter line starts with four.
    expect(body.boundary).toMatch(/^--orvela-boundary-[0-9a-f]{16}$/);
    expect(
      text.startsWith(`--${body.boundary}\r\ncontent-disposition: form-data; name="n"\r\n\r\n1\r\n`),
    ).toBe(true);
    expect(text).toContain('name="img"; filename="abc-def"');
    expect(text.endsWith(`--${body.boundary}--\r\n`)).toBe(true);
  });

  // The query is cut from the second path because it starts with a scheme. `plain.jpg` has no
  // separator: the search gives -1 and the slice starts at 0, which keeps the whole name.
  it.each([
    ['/storage/emulated/0/DCIM/a.jpg', 'a.jpg'],
    ['file:///var/mobile/tmp/photo.jpeg?x=1', 'photo.jpeg'],
    ['capacitor://localhost/_capacitor_file_/p/q.png', 'q.png'],
    ['plain.jpg', 'plain.jpg'],
  ])('the file name of %s is %s', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });
});
