// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { paymentState, TRANSACTION_STATUSES, TRANSACTION_TYPES } from '../../../operator/routes/payments';
import { Glob } from '../glob';
import { ClientError } from '../http/client_error';
import { ApiException } from '../model/api_response';
import { CardModel } from '../model/card_model';
import { PayByCardModel } from '../model/pay_by_card_model';
import { CardRepository } from './card_repository';
import { CloudpaymentsRepository } from './cloudpayments_repository';
import { TransactionRepository } from './transaction_repository';
import { operatorSession, seen } from '../../test/operator_session';

/**
 * Checks the card, card-payment and transaction repositories against an operator server that runs
 * inside the test, logged in as rider 1 unless a test switches. Calls are judged by the request
 * the server recorded and by their effect, read back through a repository or from the server's
 * payment state. Card packets are built here with just the readable head the server needs. One
 * test makes the server hang and moves a faked clock to reach the receive time-out.
 */
const session = operatorSession(1);
const { loginAs, lastRequest: last } = session;
const wire = seen;

/**
 * Waits for `check` over turns of the event loop (not over timers, which the test may have faked),
 * for at most `ceilingMs` of real time.
 */
async function untilTurnsPass(check: () => boolean, ceilingMs = 8000): Promise<void> {
  // The clock read here stays real as long as a test fakes only setTimeout and clearTimeout, so
  // the ceiling still ends the wait.
  const deadline = Date.now() + ceilingMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not so after ${ceilingMs} ms`);
    // Gives the event loop a full turn, in which network events are handled. Awaiting a resolved
    // promise would only run microtasks and keep the request from ever arriving.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // One more turn once the check holds, so callbacks already queued can run before the caller goes
  // on.
  await new Promise((resolve) => setImmediate(resolve));
}

/** A packet with the visible head the gateway reads: "02", first six, last four, YYMM, "04". */
function packet(firstSix: string, lastFour: string): string {
  // For 424242 and 1111 the packet begins 024242421111291204. The 2912 in it is year then month,
  // which the card list later shows as 12/29.
  return `02${firstSix}${lastFour}291204${btoa('encrypted card data')}`;
}

describe('CardRepository', () => {
  const repo = new CardRepository();

  it('lists the cards, the default one marked', async () => {
    const cards = await repo.getAll();
    expect(wire(last())).toEqual({ method: 'GET', path: 'userCard/all', query: '', body: '' });
    expect(cards.map((c) => [c.cardType, c.cardLastFour, c.isActive])).toEqual([
      ['Visa', '4242', true],
      ['MasterCard', '4444', false],
    ]);
    expect(cards.every((c) => c instanceof CardModel && !c.isNativePay)).toBe(true);
  });

  it('chooses the default card with a JSON body', async () => {
    const [, second] = await repo.getAll();
    await repo.setDefault(second!.id);
    expect(wire(last())).toEqual({
      method: 'POST',
      path: 'userCard/setDefault',
      query: '',
      body: `{"id":${second!.id}}`,
    });
    // The mark moves: the old default loses it, and the order of the list stays the same.
    expect((await repo.getAll()).map((c) => c.isActive)).toEqual([false, true]);
  });

  it('deletes a card with neither query nor body', async () => {
    const [first] = await repo.getAll();
    await repo.deleteCard(first!.id);
    expect(wire(last())).toEqual({
      method: 'DELETE',
      path: `userCard/delete/${first!.id}`,
      query: '',
      body: '',
    });
    const left = await repo.getAll();
    // The deleted card was the default one, and the server has passed the mark to the card that is
    // left.
    expect(left.map((c) => [c.cardLastFour, c.isActive])).toEqual([['4444', true]]);
  });

  it('sees the wallet card of the wallet rider', async () => {
    await loginAs(2);
    const [wallet] = await repo.getAll();
    expect(wallet!.isNativePay).toBe(true);
  });
});

describe('CloudpaymentsRepository', () => {
  const repo = new CloudpaymentsRepository();

  it('carries its own send and receive time-outs and nothing else', () => {
    expect(repo.options).toEqual({ sendTimeout: 10000, receiveTimeout: 10000 });
    // One options object serves all calls of the repository, so freezing it keeps one call from
    // changing the time-outs of the next.
    expect(Object.isFrozen(repo.options)).toBe(true);
  });

  it('tops up with the default card: query amount, body {} and the 10000 ms time-outs', async () => {
    // The number is kept, not the list, because the server's list may grow in place.
    const before = paymentState(session.operator.state).transactions.length;
    await repo.recharge(500);
    expect(wire(last())).toEqual({ method: 'POST', path: 'cp/recharge', query: 'amount=500', body: '{}' });
    const transactions = paymentState(session.operator.state).transactions;
    expect(transactions).toHaveLength(before + 1);
    expect(transactions.at(-1)).toMatchObject({ amount: 500, type: 'Recharge', status: 'Paid' });
  });

  // `attach` reuses the payment model with attach set to true and amount 0, so the same four keys
  // go out as for a payment.
  it('attaches a card with exactly the four keys', async () => {
    const answer = await repo.attach(packet('424242', '1111'), 'IVAN PETROV');
    expect(wire(last())).toEqual({
      method: 'POST',
      path: 'cp/attach',
      query: '',
      body: `{"cardCryptogramPacket":"${packet('424242', '1111')}","name":"IVAN PETROV","attach":true,"amount":0}`,
    });
    expect(answer).toMatchObject({ require3DS: false, url: null, paReq: null, md: null });
    const cards = await new CardRepository().getAll();
    // The new card is listed last and has become the default.
    expect(cards.at(-1)).toMatchObject({ cardLastFour: '1111', cardExpDate: '12/29', isActive: true });
  });

  // The rows sit at the edges of the number ranges: 222100 and 272099 still count as MasterCard,
  // while 272100, one higher, is Unknown.
  it.each([
    ['220012', 'Mir'],
    ['220499', 'Mir'],
    ['222100', 'MasterCard'],
    ['272099', 'MasterCard'],
    ['555555', 'MasterCard'],
    ['272100', 'Unknown'],
  ])('the operator labels a card starting %s as %s', async (firstSix, brand) => {
    await repo.attach(packet(firstSix, '1111'), 'IVAN PETROV');
    const cards = await new CardRepository().getAll();
    expect(cards.at(-1)?.cardType).toBe(brand);
  });

  it('pays without attaching', async () => {
    await repo.pay(new PayByCardModel(packet('555555', '2222'), 'IVAN', false, 250));
    expect(wire(last()).body).toBe(
      `{"cardCryptogramPacket":"${packet('555555', '2222')}","name":"IVAN","attach":false,"amount":250}`,
    );
    // With attach false the payment goes through, but the card must not turn up in the list.
    expect((await new CardRepository().getAll()).map((c) => c.cardLastFour)).not.toContain('2222');
  });

  it('gets the 3-D Secure data for a card that asks for confirmation', async () => {
    // A card starting 400000 makes this server ask for confirmation; the answer then carries the
    // bank page's address and the two values to hand to it.
    const answer = await repo.attach(packet('400000', '3333'), 'IVAN');
    expect(answer.require3DS).toBe(true);
    expect(answer.url).toBe(`${session.running.origin}/api/cp/acs`);
    expect(answer.md).toMatch(/^md-/);
    // Requires at least one of the characters +, / and =, which have to be escaped when the value
    // is sent on in a form.
    expect(answer.paReq).toMatch(/[+/=]/);
  });

  it('passes a refusal of the gateway on as an ApiException', async () => {
    const failure = await repo.attach('not a packet', 'IVAN').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect(((failure as ClientError).error as ApiException).response.errorCode).toBe('cloudpayments_error');
  });

  it('fails a card-payment call whose answer takes longer than 10000 ms with a receive time-out', async () => {
    // Only the next request under cp/ is left without an answer; later ones are served again.
    session.operator.faults = { hang: true, pathPrefix: 'cp/', times: 1 };
    // Only these two are faked. setImmediate and the date stay real, as `untilTurnsPass` relies on
    // both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let failure: unknown = null;
      // The handler is attached at once, so the rejection is never unhandled, and `failure` shows
      // whether it has happened yet.
      const asking = repo.recharge(100).catch((e: unknown) => (failure = e));
      // The whole request has reached the server, so the body is out: the receive time-out runs.
      await untilTurnsPass(() => session.operator.requestsTo('cp/recharge').length === 1);
      // At 9999 ms the call must still be waiting; the single millisecond added below brings it to
      // 10000 and ends it.
      await vi.advanceTimersByTimeAsync(9999);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await asking;
      expect(failure).toBeInstanceOf(ClientError);
      expect((failure as ClientError).kind).toBe('receiveTimeout');
    } finally {
      // Runs even when a check fails, since faked timers left in place would stall later tests.
      vi.useRealTimers();
    }
  });

  it('builds the 3-D Secure addresses from the base address the main client holds', async () => {
    await Glob.resetBaseUrl();
    const base = Glob.apiClient.defaults.baseURL;
    expect(base).toBe(`http://${session.running.host}/api/`);
    expect(repo.threeDSUrl('PayAndAttach')).toBe(`${base}cp/3dsnew?operation=PayAndAttach`);
    // The operation goes into the address exactly as given, so the space stays a space.
    expect(repo.threeDSUrl('A B')).toBe(`${base}cp/3dsnew?operation=A B`);
    expect(repo.threeDSSuccessUrl).toBe(`${base}cp/success`);
    expect(repo.threeDSFailedUrl).toBe(`${base}cp/failed`);
    // The addresses are built at each reading, so a new base address takes effect at once on the
    // same repository object.
    Glob.apiClient.defaults.baseURL = 'https://staging.example.test/api/';
    expect(repo.threeDSSuccessUrl).toBe('https://staging.example.test/api/cp/success');
  });
});

describe('TransactionRepository', () => {
  const repo = new TransactionRepository();

  it('pages through transactions of every status and type, then an empty page', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push(await repo.getPage(page));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 7, 0]);
    expect(wire(last())).toEqual({
      method: 'POST',
      path: 'transaction/page',
      query: '',
      body: '{"filterCollections":null,"rowsPerPage":10,"page":4,"sortField":"Id","descending":true}',
    });
    const all = pages.flat();
    const kinds = new Set(all.map((t) => `${t.status}/${t.type}`));
    // The size can equal this product only if every pairing of status and type occurs at least
    // once among the 27 transactions.
    expect(kinds.size).toBe(TRANSACTION_STATUSES.length * TRANSACTION_TYPES.length);
    // Holds one way only: a receipt implies Paid, but a paid transaction need not have a receipt.
    expect(all.filter((t) => t.receipt !== null).every((t) => t.status === 'Paid')).toBe(true);
    // Rides take money off the balance, so their amounts are negative.
    expect(all.filter((t) => t.type === 'Ride').every((t) => t.amount < 0)).toBe(true);
  });
});
