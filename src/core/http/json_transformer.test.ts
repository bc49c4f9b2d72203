// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../operator/envelope';
import { startOperatorServer } from '../../../operator/node_server';
import { useOperatorHosts } from '../../test/helpers';
import { Glob } from '../glob';
import { HttpLog } from './http_interceptor';
import { IsolateJsonTransformer } from './json_transformer';
import { nodeDecodeWorkerFactory } from './node_decode_worker';

/** A JSON text of exactly `length` UTF-16 units: {"k":"…"} with a character outside the BMP (two units) in front. */
function jsonOfLength(length: number): string {
  const text = `{"k":"𝄞${'x'.repeat(length - 10)}"}`;
  expect(text.length).toBe(length);
  return text;
}

describe('IsolateJsonTransformer', () => {
  const spawned = vi.fn(nodeDecodeWorkerFactory);

  beforeAll(() => IsolateJsonTransformer.useWorkerFactory(spawned));
  afterAll(() => IsolateJsonTransformer.useWorkerFactory(undefined));
  afterEach(() => spawned.mockClear());

  it('decodes 511 units in place and 512 in a worker of its own, to the same value', async () => {
    const short = jsonOfLength(511);
    const long = jsonOfLength(512);
    expect(await IsolateJsonTransformer.decode(short)).toEqual(JSON.parse(short));
    expect(spawned).not.toHaveBeenCalled();
    expect(await IsolateJsonTransformer.decode(long)).toEqual(JSON.parse(long));
    expect(spawned).toHaveBeenCalledTimes(1);
    const three = await Promise.all([long, long, long].map((t) => IsolateJsonTransformer.decode(t)));
    expect(three).toEqual([JSON.parse(long), JSON.parse(long), JSON.parse(long)]);
    expect(spawned).toHaveBeenCalledTimes(4);
  });

  it('fails with a SyntaxError either way for a body that is not JSON', async () => {
    await expect(IsolateJsonTransformer.decode('{"a":')).rejects.toThrow(SyntaxError);
    await expect(IsolateJsonTransformer.decode(`[${'1,'.repeat(300)}`)).rejects.toThrow(SyntaxError);
    expect(spawned).toHaveBeenCalledTimes(1);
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
      expect(spawned).toHaveBeenCalledTimes(1);
    } finally {
      await running.close();
    }
  });
});
