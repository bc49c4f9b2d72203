// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalOperator } from './operator';

/**
 * Calls the operator directly, without a socket. The cast holds as long as no test here sets a
 * drop or hang fault, since `handle` can yield those markers too.
 */
const ask = (operator: LocalOperator, path: string) =>
  operator.handle(new Request(`http://operator.test/api/${path}`)) as Promise<Response>;

describe('held answers', () => {
  it('a hold of one keeps only the next answer back, until its release', async () => {
    const operator = new LocalOperator();
    // The first matching request takes `left` from 1 to 0 before it waits, so the second finds
    // nothing left to hold it.
    const release = operator.hold('area/', 1);
    let firstAnswered = false;
    const first = ask(operator, 'area/all').then((answer) => {
      firstAnswered = true;
      return answer;
    });
    // The second request is answered while the first waits.
    expect((await ask(operator, 'area/all')).status).toBe(200);
    // Requests are recorded before they wait at the gate, so the held one counts too.
    expect(operator.requestsTo('area/all')).toHaveLength(2);
    expect(firstAnswered).toBe(false);
    release();
    expect((await first).status).toBe(200);
  });

  it('a hold without a count keeps back every answer under its prefix, and no other', async () => {
    const operator = new LocalOperator();
    const release = operator.hold('area/');
    const answered: string[] = [];
    const held = ['area/all', 'area/all'].map((path) => ask(operator, path).then(() => answered.push(path)));
    // Were this path held as well, the test would stall here, before the release.
    await ask(operator, 'setting/app');
    expect(answered).toEqual([]);
    release();
    await Promise.all(held);
    expect(answered).toEqual(['area/all', 'area/all']);
  });
});

describe("the server's own timers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a delayed answer comes on real time while the test fakes the timers of the app', async () => {
    const operator = new LocalOperator();
    // With the global `setTimeout` faked, a delay set through it would never end and the test
    // would time out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    operator.faults = { delayMs: 20, pathPrefix: 'area/' };
    // Fake time never moves on here: the answer waits only for the server's own timer.
    expect((await ask(operator, 'area/all')).status).toBe(200);
  });
});
