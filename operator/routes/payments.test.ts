// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LocalOperator } from '../operator.ts';
import { issueTokens } from '../state.ts';
import { paymentState } from './payments.ts';

/**
 * Drives the payment routes through real Request objects against a new LocalOperator in each test,
 * so no cards or pending confirmations carry over. Calls go in over the HTTP surface, and the
 * results are checked both in the answer and in the payment state behind it. The first group walks
 * the 3-D Secure steps in order: attach, bank page, return. The second covers refusals, the rider
 * record and page queries.
 */
const ORIGIN = 'http://127.0.0.1:9';

/**
 * Signs the request in as rider 1 unless told otherwise, with a token issued for this call.
 * Passing userId null sends no authorization header, which is how the bank's pages are called;
 * leaving it out gives the default instead.
 */
async function call(
  operator: LocalOperator,
  method: string,
  path: string,
  { body, userId = 1, form }: { body?: unknown; userId?: number | null; form?: Record<string, string> } = {},
): Promise<{ status: number; type: string; text: string }> {
  const headers: Record<string, string> = {};
  if (userId !== null)
    headers.authorization = `Bearer ${issueTokens(operator.state, userId, Date.now()).accessToken.value}`;
  let payload: string | undefined;
  // A form takes precedence over a body. With neither, the request goes out without a payload or a
  // content type, as the card deletion below does.
  if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(form).toString();
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const answer = await operator.handle(
    new Request(`${ORIGIN}/api/${path}`, { method, headers, body: payload }),
  );
  // The result of handle is not always a Response by its type, so this narrows it and fails the
  // test when no route answered.
  if (!(answer instanceof Response)) throw new Error('no answer');
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', text: await answer.text() };
}

/**
 * Only parses and casts, so it suits the JSON answers and would throw on the HTML of the bank
 * pages.
 */
function envelope(text: string): {
  data: Record<string, unknown>;
  succeeded: boolean;
  errorCode: string | null;
} {
  return JSON.parse(text) as { data: Record<string, unknown>; succeeded: boolean; errorCode: string | null };
}

/**
 * Builds the visible head that readPacket expects. packet('424242', '9999') gives 02, 424242,
 * 9999, then 2912 for an expiry of 12/29, 04 and a fixed tail.
 */
const packet = (firstSix: string, lastFour: string) => `02${firstSix}${lastFour}291204QUJDRA==`;

describe('the 3-D Secure flow of the local operator', () => {
  // The first six digits start with 4000, which makes the operator ask for confirmation. The route
  // accepts only attach true with amount 0, so both are fixed here.
  async function startAttach(operator: LocalOperator) {
    const answer = envelope(
      (
        await call(operator, 'POST', 'cp/attach', {
          body: { cardCryptogramPacket: packet('400000', '3333'), name: 'IVAN', attach: true, amount: 0 },
        })
      ).text,
    );
    return answer.data as { url: string; paReq: string; md: string; require3DS: boolean };
  }

  it('attaches the card once the bank page is confirmed and moves on to the success page', async () => {
    const operator = new LocalOperator();
    const answer = await startAttach(operator);
    expect(answer.require3DS).toBe(true);
    expect(answer.url).toBe('http://127.0.0.1:9/api/cp/acs');
    const termUrl = `${ORIGIN}/api/cp/3dsnew?operation=Attach`;
    // Sent without a token, since the bank page is an anonymous route and knows the operation by
    // MD alone.
    const bank = await call(operator, 'POST', 'cp/acs', {
      userId: null,
      form: { PaReq: answer.paReq, MD: answer.md, TermUrl: termUrl },
    });
    expect(bank.type).toMatch(/^text\/html/);
    expect(bank.text).toContain(`action="${termUrl}"`);
    // Showing the bank page must not store the card; until the confirmation it exists only in the
    // pending list.
    expect(paymentState(operator.state).cards.some((c) => c.cardLastFour === '3333')).toBe(false);

    const back = await call(operator, 'POST', 'cp/3dsnew?operation=Attach', {
      userId: null,
      form: { MD: answer.md, PaRes: 'ok' },
    });
    expect(back.text).toContain(`url=${ORIGIN}/api/cp/success`);
    // The confirmation carried no token, so userId 1 proves that the rider was taken from the
    // pending operation.
    expect(paymentState(operator.state).cards.find((c) => c.cardLastFour === '3333')).toMatchObject({
      userId: 1,
      isActive: true,
    });
    // The same confirmation a second time finds nothing.
    const again = await call(operator, 'POST', 'cp/3dsnew?operation=Attach', {
      userId: null,
      form: { MD: answer.md, PaRes: 'ok' },
    });
    // The first confirmation removed the pending entry, so the same MD now leads to the failure
    // page and no second card.
    expect(again.text).toContain('/api/cp/failed?Errors=');
  });

  it("moves on to the failure page with the bank's text when the rider declines", async () => {
    const operator = new LocalOperator();
    const answer = await startAttach(operator);
    const back = await call(operator, 'POST', 'cp/3dsnew?operation=Attach', {
      userId: null,
      form: { MD: answer.md, PaRes: 'fail' },
    });
    // Takes the address out of the refresh tag, up to the closing quote. Reading Errors through
    // searchParams then undoes the percent-encoding of the Russian text.
    const address = /url=([^"]+)"/.exec(back.text)![1]!;
    const errors = new URL(address.replace(/&amp;/g, '&')).searchParams.get('Errors');
    expect(errors).toBe('Операция отклонена банком');
    expect(paymentState(operator.state).cards.some((c) => c.cardLastFour === '3333')).toBe(false);
  });

  it('escapes what it writes into the bank page', async () => {
    const operator = new LocalOperator();
    // MD tries to close the value attribute it is written into, and TermUrl does the same for
    // action. This TermUrl still parses as an http address, so the request passes the address
    // check and the escaping itself is tested.
    const bank = await call(operator, 'POST', 'cp/acs', {
      userId: null,
      form: {
        PaReq: 'x',
        MD: '"><script>alert(1)</script>',
        TermUrl: `${ORIGIN}/api/cp/3dsnew?operation=Pay&x="<b>`,
      },
    });
    expect(bank.text).not.toContain('<script>alert');
    expect(bank.text).not.toContain('"<b>');
    // This address parses as a URL but has another protocol, so the error page comes back, which
    // does not repeat the address.
    const refused = await call(operator, 'POST', 'cp/acs', {
      userId: null,
      form: { PaReq: 'x', MD: 'md-1', TermUrl: 'javascript:alert(1)' },
    });
    expect(refused.text).not.toContain('javascript:');
  });
});

describe('payments of the local operator', () => {
  it('refuses a top-up without a default card, of no amount, or with a body', async () => {
    const operator = new LocalOperator();
    const noCard = await call(operator, 'POST', 'cp/recharge?amount=100', { body: {}, userId: 5 });
    expect(envelope(noCard.text).errorCode).toBe('no_card');
    // Rider 1 has a default card, so this refusal can come only from the amount.
    const zero = await call(operator, 'POST', 'cp/recharge?amount=0', { body: {} });
    expect(envelope(zero.text).errorCode).toBe('incorrect_amount');
    // Both the amount and the card are fine here; the one key in the body is what gets it refused.
    const withBody = await call(operator, 'POST', 'cp/recharge?amount=100', { body: { amount: 100 } });
    expect(envelope(withBody.text).succeeded).toBe(false);
  });

  it('keeps the rider record in step where it has a balance and a card flag', async () => {
    const operator = new LocalOperator();
    // The record needs both fields from the start, because a payment updates only a balance that
    // is already a number and a flag that is already a boolean.
    operator.state.users.push({ id: 9, phoneNumber: '+79990000009', balance: 10, cardAttached: false });
    // 424242 does not begin with 4000, so the payment completes in this call: 10 + 90 makes the
    // balance 100, and attach stores the card.
    await call(operator, 'POST', 'cp/pay', {
      userId: 9,
      body: { cardCryptogramPacket: packet('424242', '9999'), name: 'A', attach: true, amount: 90 },
    });
    expect(operator.state.users.find((u) => u.id === 9)).toMatchObject({ balance: 100, cardAttached: true });
    // This is the rider's only card, so deleting it must also clear the flag.
    const [card] = paymentState(operator.state).cards.filter((c) => c.userId === 9);
    await call(operator, 'DELETE', `userCard/delete/${card!.id}`, { userId: 9 });
    expect(operator.state.users.find((u) => u.id === 9)).toMatchObject({ cardAttached: false });
  });

  it('answers a page query with the filters and the sort it was given', async () => {
    const operator = new LocalOperator();
    const query = (body: unknown) => call(operator, 'POST', 'transaction/page', { body });
    const filtered = envelope(
      (
        await query({
          filterCollections: [
            { filterLogic: 'And', filters: [{ propertyName: 'type', matchMode: 'Equals', value: 'Ride' }] },
          ],
          rowsPerPage: 999999,
          page: 1,
          sortField: 'Id',
          descending: true,
        })
      ).text,
    ).data as { total: number; items: { type: string; id: number }[] };
    // The seed holds one ride for each of the three statuses, and the page size is far above that,
    // so all of them fit on one page.
    expect(filtered.total).toBe(3);
    expect(filtered.items.map((t) => t.type)).toEqual(['Ride', 'Ride', 'Ride']);
    const bad = envelope((await query({ rowsPerPage: 10, page: 0, sortField: 'Id', descending: true })).text);
    expect(bad.succeeded).toBe(false);
  });
});
