// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../operator/envelope';
import { startOperatorServer } from '../../../operator/node_server';
import { useOperatorHosts } from '../../test/helpers';
import { Glob } from '../glob';
import { HttpLog } from './http_interceptor';
import { IsolateJsonTransformer, type DecodeWorkerFactory } from './json_transformer';
import { nodeDecodeWorkerFactory } from './node_decode_worker';

/** A JSON text of exactly `length` UTF-16 units: {"k":"…"} with a character outside the BMP (two units) in front. */
function jsonOfLength(length: number): string {
  // The fixed part takes ten units: six for `{"k":"`, two for the surrogate pair and two for `"}`.
  // So 511 gives 501 letters, and a `length` under 10 makes `repeat` throw.
  const text = `{"k":"𝄞${'x'.repeat(length - 10)}"}`;
  expect(text.length).toBe(length);
  return text;
}

describe('IsolateJsonTransformer', () => {
  // The spy still starts real worker threads, so the tests can count the starts and get true
  // answers.
  const spawned = vi.fn(nodeDecodeWorkerFactory);

  beforeAll(() => IsolateJsonTransformer.useWorkerFactory(spawned));
  afterAll(() => IsolateJsonTransformer.useWorkerFactory(undefined));
  // `dispose` ends the worker but keeps the factory, so each test begins without a worker and with
  // a start count of zero.
  afterEach(() => {
    IsolateJsonTransformer.dispose();
    spawned.mockClear();
  });

  it('decodes 511 units in place and 512 or more in one kept worker, to the same value', async () => {
    const short = jsonOfLength(511);
    const long = jsonOfLength(512);
    expect(await IsolateJsonTransformer.decode(short)).toEqual(JSON.parse(short));
    expect(spawned).not.toHaveBeenCalled();
    expect(await IsolateJsonTransformer.decode(long)).toEqual(JSON.parse(long));
    const longer = jsonOfLength(2000);
    // All three bodies are posted before an answer can come back, so each result has to find its
    // caller by its number.
    const many = await Promise.all([long, longer, long].map((t) => IsolateJsonTransformer.decode(t)));
    expect(many).toEqual([JSON.parse(long), JSON.parse(longer), JSON.parse(long)]);
    expect(spawned).toHaveBeenCalledTimes(1);
  });

  it('fails with a SyntaxError either way for a body that is not JSON, and the worker stays', async () => {
    await expect(IsolateJsonTransformer.decode('{"a":')).rejects.toThrow(SyntaxError);
    // One `[` and 300 times `1,` make 601 units, so this body goes to the worker. Its answer
    // carries just the message, from which the transformer builds a SyntaxError again.
    await expect(IsolateJsonTransformer.decode(`[${'1,'.repeat(300)}`)).rejects.toThrow(SyntaxError);
    const long = jsonOfLength(600);
    expect(await IsolateJsonTransformer.decode(long)).toEqual(JSON.parse(long));
    expect(spawned).toHaveBeenCalledTimes(1);
  });

  it('a worker that dies fails what it had and a new one decodes the next body', async () => {
    // A worker that takes bodies and never answers, then dies.
    const silent = { postMessage: vi.fn(), onmessage: null, onerror: null, terminate: vi.fn() };
    const make = vi
      .fn<DecodeWorkerFactory>()
      .mockReturnValueOnce(silent)
      .mockImplementation(nodeDecodeWorkerFactory);
    IsolateJsonTransformer.useWorkerFactory(make);
    try {
      const long = jsonOfLength(700);
      // An async function runs synchronously up to its first `await` and `decode` has none, so
      // both bodies are already posted when the next line counts them.
      const lost = [IsolateJsonTransformer.decode(long), IsolateJsonTransformer.decode(long)];
      expect(silent.postMessage).toHaveBeenCalledTimes(2);
      // `decode` set this handler when it took the worker; the cast is needed because the literal
      // types the field as null. The call rejects both waiting promises and forgets the worker, so
      // the next long body asks `make` again.
      (silent.onerror as unknown as (event: unknown) => void)({ message: 'out of memory' });
      for (const decoding of lost)
        await expect(decoding).rejects.toThrow('The JSON worker failed: out of memory');
      expect(silent.terminate).toHaveBeenCalledTimes(1);
      expect(await IsolateJsonTransformer.decode(long)).toEqual(JSON.parse(long));
      expect(make).toHaveBeenCalledTimes(2);
    } finally {
      IsolateJsonTransformer.useWorkerFactory(spawned);
    }
  });

  it('decodes in place where no worker starts', async () => {
    // The throw is caught where the worker is started, which leaves no decoder, so `decode` parses
    // the long body itself.
    IsolateJsonTransformer.useWorkerFactory(() => {
      throw new Error('no workers here');
    });
    try {
      const long = jsonOfLength(800);
      expect(await IsolateJsonTransformer.decode(long)).toEqual(JSON.parse(long));
      await expect(IsolateJsonTransformer.decode(`[${'1,'.repeat(300)}`)).rejects.toThrow(SyntaxError);
    } finally {
      IsolateJsonTransformer.useWorkerFactory(spawned);
    }
  });

  it('a long answer reaches the caller decoded through the main client', async () => {
    const items = Array.from({ length: 60 }, (_, id) => ({
      id,
      name: `Велосипед ${id}`,
      lat: 55.75 + id / 1000,
    }));
    const running = await startOperatorServer({
      routes: [{ method: 'GET', path: 'probe/long', anonymous: true, handle: () => ok(items) }],
    });
    try {
      useOperatorHosts(running);
      vi.spyOn(HttpLog, 'print').mockImplementation(() => undefined);
      const response = await Glob.apiClient.get('probe/long');
      expect(response.data).toEqual(items);
      // Sixty items of about forty units each are far over 512, so one start shows that the
      // client's transport went through the worker.
      expect(spawned).toHaveBeenCalledTimes(1);
    } finally {
      await running.close();
    }
  });
});
