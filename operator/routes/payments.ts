// Cards ("userCard"), card payments through the gateway ("cp/…", with a stand-in bank page for
// 3-D Secure) and the balance history ("transaction").
import { fail, ok } from '../envelope.ts';
import type { Seeder } from '../seed.ts';
import type { OperatorState, OperatorUser } from '../state.ts';
import type { Route, RouteContext, RouteResult } from '../types.ts';
import { riderRecordRoutes } from './page_query.ts';
import { cardPacketAgrees, isSealedPacket, riderGatewayPublicId } from '../card_packet.ts';

/**
 * Keeps cards, transactions and unconfirmed operations in one payment state and changes them
 * through the routes below. A payment or attachment is validated, its packet is read, and then it
 * either completes at once or waits in the pending list until the bank page posts back. Both ways
 * end in completePayment, which stores the card, writes the transaction and updates the rider's
 * record. The bank's routes are anonymous, so there the rider comes from the pending entry and not
 * from a token.
 */
export interface OperatorCard {
  id: number;
  userId: number;
  cardFirstSix: string;
  cardLastFour: string;
  /**
   * Written as MM/YY, for example "12/29"; empty for a wallet, whose packet shows no expiry.
   */
  cardExpDate: string;
  cardType: string;
  cardHolder: string;
  /**
   * Marks the rider's default card, the one a top-up charges. Attaching, choosing and deleting
   * cards each keep at most one marked per rider.
   */
  isActive: boolean;
}

export interface OperatorTransaction {
  id: number;
  userId: number;
  /**
   * Signed: top-ups are positive, while the seeded rides, tariffs and fines are negative.
   */
  amount: number;
  status: string;
  type: string;
  /**
   * Milliseconds since the epoch, the unit the seeder calculates in.
   */
  date: number;
  tradeNo: string | null;
  receipt: string | null;
  tariffId: number | null;
  areaId: number;
  bikeUseSequenceId: number | null;
}

/** A payment or an attachment waiting for the rider to pass the bank's 3-D Secure page. */
export interface Pending3ds {
  /**
   * The key that travels through the bank page and back, by which the operation is found again.
   */
  md: string;
  userId: number;
  attach: boolean;
  amount: number;
  /**
   * Has no id or owner yet: the id is drawn when the operation completes, so a declined one uses
   * none up.
   */
  card: Omit<OperatorCard, 'id' | 'userId' | 'isActive'>;
}

export interface PaymentState {
  cards: OperatorCard[];
  transactions: OperatorTransaction[];
  pending3ds: Pending3ds[];
  /**
   * The counters only go up, so the id of a deleted card is not given out again.
   */
  nextCardId: number;
  nextTransactionId: number;
  nextMd: number;
}

/**
 * Creates the empty state on first use and stores it, so later calls share one object. Callers
 * change its arrays and counters in place; a copy would lose those changes.
 */
export function paymentState(state: OperatorState): PaymentState {
  const existing = state.payments as PaymentState | undefined;
  if (existing) return existing;
  const fresh: PaymentState = {
    cards: [],
    transactions: [],
    pending3ds: [],
    nextCardId: 1,
    nextTransactionId: 1,
    nextMd: 1,
  };
  state.payments = fresh;
  return fresh;
}

export const TRANSACTION_STATUSES = ['Paid', 'Pending', 'Refund'];
export const TRANSACTION_TYPES = [
  'Recharge',
  'Bonus',
  'Achievement',
  'Manual',
  'Promocode',
  'Ride',
  'RechargeManual',
  'Tariff',
  'Fine',
];
/**
 * Compared with the cardholder name exactly, including case. A match means the packet is a wallet
 * token without a readable head.
 */
const WALLET_HOLDERS = ['GOOGLE PAY', 'APPLE PAY'];

/**
 * Leaves out userId, which transactionJson does send.
 */
function cardJson(card: OperatorCard): Record<string, unknown> {
  return {
    cardFirstSix: card.cardFirstSix,
    cardLastFour: card.cardLastFour,
    cardExpDate: card.cardExpDate,
    cardType: card.cardType,
    cardHolder: card.cardHolder,
    isActive: card.isActive,
    id: card.id,
  };
}

function transactionJson(t: OperatorTransaction): Record<string, unknown> {
  return {
    amount: t.amount,
    status: t.status,
    type: t.type,
    date: t.date,
    tradeNo: t.tradeNo,
    receipt: t.receipt,
    tariffId: t.tariffId,
    areaId: t.areaId,
    userId: t.userId,
    bikeUseSequenceId: t.bikeUseSequenceId,
    id: t.id,
  };
}

/**
 * Gives 0 when the request carries no user; the seed gives no card or transaction to that id.
 */
function userOf(ctx: RouteContext): number {
  return ctx.userId ?? 0;
}

/**
 * The array is new but the cards in it are the stored ones. Setting isActive on them therefore
 * changes the state, while removing a card has to be done on payments.cards.
 */
function cardsOf(state: OperatorState, userId: number): OperatorCard[] {
  return paymentState(state).cards.filter((c) => c.userId === userId);
}

/** Keeps the rider record of the user resource in step, where it has these fields. */
function touchUser(state: OperatorState, userId: number, change: (user: OperatorUser) => void): void {
  // A rider without a record is passed over silently, and the payment itself still stands.
  const user = state.users.find((u) => u.id === userId);
  if (user) change(user);
}

/**
 * Draws the next id and fills the optional fields with defaults. The caller's fields are spread
 * last, so they win over the defaults, and over id and userId too if given.
 */
export function addTransaction(
  state: OperatorState,
  userId: number,
  fields: Pick<OperatorTransaction, 'amount' | 'status' | 'type' | 'date'> & Partial<OperatorTransaction>,
): OperatorTransaction {
  const payments = paymentState(state);
  const transaction: OperatorTransaction = {
    id: payments.nextTransactionId++,
    userId,
    tradeNo: null,
    receipt: null,
    tariffId: null,
    areaId: 1,
    bikeUseSequenceId: null,
    ...fields,
  };
  payments.transactions.push(transaction);
  return transaction;
}

/**
 * The order and the ranges decide: a leading 4 is Visa, 2200 to 2204 is Mir, and 51 to 55 or 2221
 * to 2720 inclusive is MasterCard. So 555555 gives MasterCard and 220100 gives Mir, while 220500
 * falls through to "Unknown".
 */
function brandOf(firstSix: string): string {
  if (firstSix.startsWith('4')) return 'Visa';
  if (/^220[0-4]/.test(firstSix)) return 'Mir';
  const head = Number(firstSix.slice(0, 4));
  if (/^5[1-5]/.test(firstSix) || (head >= 2221 && head <= 2720)) return 'MasterCard';
  return 'Unknown';
}

/**
 * The visible head of a card cryptogram packet: "02", the first six and last four digits, the
 * expiry as YYMM, "04", then the encrypted part.
 */
function readPacket(packet: string, name: string): Pending3ds['card'] | null {
  // For a wallet only an empty packet is refused. The digits are placeholders, and the wallet's
  // name is kept as the holder.
  if (WALLET_HOLDERS.includes(name)) {
    if (packet.length === 0) return null;
    return {
      cardFirstSix: '000000',
      cardLastFour: '0000',
      cardExpDate: '',
      cardType: 'Visa',
      cardHolder: name,
    };
  }
  // The widths are fixed, so the groups are cut by position: 024242429999291204QUJDRA== gives
  // 424242, 9999, year 29 and month 12. The part after 04 must be non-empty and use base64
  // characters; otherwise the result is null.
  const match = /^02(\d{6})(\d{4})(\d{2})(\d{2})04[A-Za-z0-9+/=]+$/.exec(packet);
  if (!match) return null;
  const [, firstSix, lastFour, yy, mm] = match as unknown as [string, string, string, string, string];
  // The packet has the year first, while the stored expiry has the month first, so 2912 becomes
  // "12/29".
  return {
    cardFirstSix: firstSix,
    cardLastFour: lastFour,
    cardExpDate: `${mm}/${yy}`,
    cardType: brandOf(firstSix),
    cardHolder: name,
  };
}

/**
 * The two halves are independent. An attachment with amount 0 only stores a card, a payment
 * without attach only adds money, and a payment with attach does both. Nothing is validated here,
 * so callers must have checked the amount and the card before.
 */
function completePayment(state: OperatorState, op: Omit<Pending3ds, 'md'>, now: number): void {
  const payments = paymentState(state);
  if (op.attach) {
    const mine = cardsOf(state, op.userId);
    // The old default is cleared before the new card is pushed, which leaves the new card as the
    // only one marked.
    for (const card of mine) card.isActive = false;
    // op.card is spread last and would override id if it had one. A top-up does pass a stored card
    // with an id, but with attach false, so it does not get here.
    payments.cards.push({ id: payments.nextCardId++, userId: op.userId, isActive: true, ...op.card });
    touchUser(state, op.userId, (user) => {
      if (typeof user.cardAttached === 'boolean') user.cardAttached = true;
    });
  }
  // An attachment alone has amount 0 and must leave no entry in the history.
  if (op.amount > 0) {
    // These fields are evaluated before addTransaction advances the counter, so they carry the
    // number the transaction is about to get. With the counter at 28, the id is 28, the trade
    // number "1028" and the receipt ends in 28.
    addTransaction(state, op.userId, {
      amount: op.amount,
      status: 'Paid',
      type: 'Recharge',
      date: now,
      tradeNo: String(1000 + payments.nextTransactionId),
      receipt: `https://receipts.orvela.test/${payments.nextTransactionId}`,
    });
    // The balance grows only where the record already has a number; a record without one is left
    // as it is.
    touchUser(state, op.userId, (user) => {
      if (typeof user.balance === 'number') user.balance = user.balance + op.amount;
    });
  }
}

interface PayBody {
  cardCryptogramPacket: string;
  name: string;
  attach: boolean;
  amount: number;
}

/**
 * Checks the types only as far as both routes share them: the amount must be a whole number of 0
 * or more, so 1.5 and "100" give null. Whether 0 is allowed is left to the caller.
 */
function readPayBody(body: unknown): PayBody | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.cardCryptogramPacket !== 'string' || typeof b.name !== 'string') return null;
  if (typeof b.attach !== 'boolean' || !Number.isInteger(b.amount) || (b.amount as number) < 0) return null;
  return b as unknown as PayBody;
}

/**
 * Common end of cp/pay and cp/attach. Every refusal comes before the first change of state, so a
 * failed call leaves neither a card nor a pending entry behind.
 */
function payOrAttach(ctx: RouteContext, body: PayBody): RouteResult {
  const card = readPacket(body.cardCryptogramPacket, body.name);
  if (!card) return fail({ errorCode: 'cloudpayments_error', errors: [] });
  // A packet sealed with a key of the gateway's size must open with the local test key, agree with
  // its visible head and be sealed for the rider's public id, as the gateway checks it.
  const sealed = !WALLET_HOLDERS.includes(body.name) && isSealedPacket(body.cardCryptogramPacket);
  // Wallet tokens and packets that are not sealed skip this check and are judged by readPacket
  // alone.
  if (sealed && !cardPacketAgrees(body.cardCryptogramPacket, riderGatewayPublicId(ctx.state, userOf(ctx))))
    return fail({ errorCode: 'cloudpayments_error', errors: [] });
  // Last four digits 0002 act as a card without enough money; cp/recharge applies the same rule to
  // a stored card.
  if (card.cardLastFour === '0002') return fail({ errorCode: 'not_enough_card_balance', errors: [] });
  const op = { userId: userOf(ctx), attach: body.attach, amount: body.amount, card };
  const accountId = userOf(ctx);
  // Cards from 4000 00 ask the bank's confirmation first, as test cards of gateways do.
  if (card.cardFirstSix.startsWith('4000')) {
    // The operation is stored with all its details under a new key such as "md-1". What is
    // completed later comes from this entry, not from anything the browser sends back.
    const payments = paymentState(ctx.state);
    const md = `md-${payments.nextMd++}`;
    payments.pending3ds.push({ md, ...op });
    // The bank page only checks that this text is not empty, so the amount and card inside it
    // decide nothing.
    const paReq = btoa(`PaReq/${md}?amount=${body.amount}&card=${card.cardLastFour}>~`);
    // The address uses the host the request came to, so the client reaches the bank page the same
    // way it reached this route.
    return ok({
      url: `http://${ctx.request.host}/api/cp/acs`,
      accountId,
      paReq,
      md,
      require3DS: true,
      amount: body.amount,
    });
  }
  // Without a confirmation step the card and the money are booked before the answer, and the null
  // url, paReq and md go with require3DS false.
  completePayment(ctx.state, op, ctx.now());
  return ok({ url: null, accountId, paReq: null, md: null, require3DS: false, amount: body.amount });
}

/**
 * Replaces each special character with its numeric reference, for example a double quote with
 * &#34;. That holds both in text and inside quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the content as markup, so callers have to escape any request value
 * they put into it.
 */
function html(title: string, content: string): RouteResult {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:16px">${content}</body></html>`,
  };
}

/** A page that moves on to `address` at once. */
function redirect(address: string): RouteResult {
  const safe = escapeHtml(address);
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta http-equiv="refresh" content="0;url=${safe}"></head><body><a href="${safe}">…</a></body></html>`,
  };
}

/**
 * Needs an absolute http or https address. A relative one makes the URL constructor throw, which
 * counts as false, and "javascript:alert(1)" parses but fails on its protocol.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export const paymentRoutes: Route[] = [
  ...riderRecordRoutes(
    'userCard',
    (ctx) => cardsOf(ctx.state, userOf(ctx)),
    cardJson,
    () => fail({ errorCode: 'not_found', errors: [] }),
  ),
  {
    method: 'POST',
    path: 'userCard/setDefault',
    handle(ctx) {
      const body = ctx.json<{ id?: unknown } | undefined>();
      const mine = cardsOf(ctx.state, userOf(ctx));
      // Compared strictly with the numeric id, so "1" as text finds nothing. Searching only the
      // rider's own cards makes another rider's id answer not_found as well.
      const card = mine.find((c) => c.id === body?.id);
      if (!card) return fail({ errorCode: 'not_found', errors: [] });
      // One pass marks the chosen card and unmarks the others, so there is no moment with two
      // defaults left over.
      for (const c of mine) c.isActive = c === card;
      return ok(null);
    },
  },
  {
    method: 'DELETE',
    path: 'userCard/delete/:id',
    handle(ctx, { id }) {
      const payments = paymentState(ctx.state);
      // The id from the path is text, so the card's number is turned into text for the comparison.
      const card = cardsOf(ctx.state, userOf(ctx)).find((c) => String(c.id) === id);
      if (!card) return fail({ errorCode: 'not_found', errors: [] });
      // Removes from the shared array, because cardsOf returns a filtered copy.
      payments.cards.splice(payments.cards.indexOf(card), 1);
      // Read again after the removal, so the deleted card cannot be picked as the new default.
      const left = cardsOf(ctx.state, userOf(ctx));
      // The default passes to the first remaining card in stored order. If rider 1 deletes the
      // seeded 4242, the 4444 card takes over; deleting a card that is not the default changes no
      // mark.
      if (card.isActive && left[0]) left[0].isActive = true;
      if (left.length === 0)
        touchUser(ctx.state, userOf(ctx), (user) => {
          if (typeof user.cardAttached === 'boolean') user.cardAttached = false;
        });
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'cp/recharge',
    handle(ctx) {
      const text = ctx.params.get('amount') ?? '';
      const body = ctx.json();
      // The body is checked before the amount and the card, so a wrong body is reported first,
      // whatever else is wrong.
      if (typeof body !== 'object' || body === null || Object.keys(body).length > 0)
        return fail({ errors: ['The body must be {}'] });
      // Accepts digits only, so "", "-5" and "10.5" fail the pattern, while "0" passes it and
      // fails on the minimum of 1.
      if (!/^\d+$/.test(text) || Number(text) < 1) return fail({ errorCode: 'incorrect_amount', errors: [] });
      const card = cardsOf(ctx.state, userOf(ctx)).find((c) => c.isActive);
      if (!card) return fail({ errorCode: 'no_card', errors: [] });
      if (card.cardLastFour === '0002') return fail({ errorCode: 'not_enough_card_balance', errors: [] });
      // With attach false only the transaction and the balance change. A stored card does not go
      // through the bank page again, even when its number starts with 4000.
      completePayment(
        ctx.state,
        { userId: userOf(ctx), attach: false, amount: Number(text), card },
        ctx.now(),
      );
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'cp/pay',
    handle(ctx) {
      const body = readPayBody(ctx.json());
      // A malformed body and an amount of 0 get the same error code.
      if (!body || body.amount < 1) return fail({ errorCode: 'incorrect_amount', errors: [] });
      return payOrAttach(ctx, body);
    },
  },
  {
    method: 'POST',
    path: 'cp/attach',
    handle(ctx) {
      const body = readPayBody(ctx.json());
      // Attaching takes no money, so any amount other than 0 is refused, as is attach false.
      if (!body || !body.attach || body.amount !== 0) return fail({ errors: ['attach true and amount 0'] });
      return payOrAttach(ctx, body);
    },
  },
  {
    // The bank's confirmation page: the embedded web page posts PaReq, MD and TermUrl here.
    method: 'POST',
    path: 'cp/acs',
    anonymous: true,
    handle(ctx) {
      const form = new URLSearchParams(ctx.text());
      const md = form.get('MD') ?? '';
      const termUrl = form.get('TermUrl') ?? '';
      // The page does not look the operation up, so an unknown MD still gets the two buttons and
      // is turned down only when it is posted on.
      if (!form.get('PaReq') || !md || !isWebAddress(termUrl))
        return html('Ошибка', '<p>Неверный запрос подтверждения</p>');
      // Both buttons post the same MD to TermUrl and differ only in PaRes. The values from the
      // request are escaped; the label and PaRes are constants of this handler.
      const button = (label: string, paRes: string) =>
        `<form method="post" action="${escapeHtml(termUrl)}"><input type="hidden" name="MD" value="${escapeHtml(md)}"><input type="hidden" name="PaRes" value="${paRes}"><button type="submit" style="font-size:18px;margin:8px 0">${label}</button></form>`;
      return html(
        'Подтверждение платежа',
        `<h1>Подтверждение платежа</h1><p>Тестовый банк: подтвердите операцию.</p>${button('Подтвердить', 'ok')}${button('Отклонить', 'fail')}`,
      );
    },
  },
  {
    // The bank posts the rider back here (TermUrl); the server completes the operation and moves on.
    method: 'POST',
    path: 'cp/3dsnew',
    anonymous: true,
    handle(ctx) {
      const base = `http://${ctx.request.host}/api/cp/`;
      const failed = (text: string) => redirect(`${base}failed?Errors=${encodeURIComponent(text)}`);
      const operation = ctx.params.get('operation') ?? '';
      // The operation name is only checked against the list. Whether a card is attached or money
      // added follows from the pending entry.
      if (!['Attach', 'Pay', 'PayAndAttach'].includes(operation)) return failed('Неизвестная операция');
      const form = new URLSearchParams(ctx.text());
      const payments = paymentState(ctx.state);
      const index = payments.pending3ds.findIndex((p) => p.md === form.get('MD'));
      if (index < 0) return failed('Операция не найдена');
      // Taken out before the answer of the bank is looked at, so a declined operation is used up
      // too and a repeated post cannot complete it twice.
      const [op] = payments.pending3ds.splice(index, 1);
      // Anything other than exactly "ok" counts as declined, including a missing PaRes.
      if (form.get('PaRes') !== 'ok') return failed('Операция отклонена банком');
      completePayment(ctx.state, op!, ctx.now());
      return redirect(`${base}success`);
    },
  },
  {
    method: 'GET',
    path: 'cp/success',
    anonymous: true,
    handle: () => html('Готово', '<p>Операция выполнена</p>'),
  },
  {
    method: 'GET',
    path: 'cp/failed',
    anonymous: true,
    handle: () => html('Ошибка', '<p>Операция не выполнена</p>'),
  },
  ...riderRecordRoutes(
    'transaction',
    (ctx) => paymentState(ctx.state).transactions.filter((t) => t.userId === userOf(ctx)),
    transactionJson,
    () => fail({ errorCode: 'not_found', errors: [] }),
  ),
];

/**
 * The types seeded with a negative amount.
 */
const CHARGES = ['Ride', 'Tariff', 'Fine'];

/**
 * Rider 1 has two cards (the Visa is the default) and 27 transactions, one of every status and type,
 * newest first by id; rider 2 pays through the phone's wallet.
 */
export const seedPayments: Seeder = (state, now) => {
  const payments = paymentState(state);
  // Pushes the card as given without touching the others, so the rows below must themselves mark
  // just one default per rider.
  const card = (userId: number, fields: Omit<OperatorCard, 'id' | 'userId'>) =>
    payments.cards.push({ id: payments.nextCardId++, userId, ...fields });
  card(1, {
    cardFirstSix: '424242',
    cardLastFour: '4242',
    cardExpDate: '12/29',
    cardType: 'Visa',
    cardHolder: 'IVAN PETROV',
    isActive: true,
  });
  card(1, {
    cardFirstSix: '555555',
    cardLastFour: '4444',
    cardExpDate: '03/28',
    cardType: 'MasterCard',
    cardHolder: 'IVAN PETROV',
    isActive: false,
  });
  card(2, {
    cardFirstSix: '000000',
    cardLastFour: '0000',
    cardExpDate: '',
    cardType: 'Visa',
    cardHolder: 'GOOGLE PAY',
    isActive: true,
  });
  const hour = 60 * 60 * 1000;
  let n = 0;
  for (const status of TRANSACTION_STATUSES) {
    for (const type of TRANSACTION_TYPES) {
      n++;
      // n runs from 1 to 27 over both loops. The first entry, a paid Recharge, gets 50 + 10 = 60,
      // the sixth, a Ride, gets -110, and the last, a Fine, gets -320.
      const amount = (CHARGES.includes(type) ? -1 : 1) * (50 + n * 10);
      // Dates rise with n, from 59 hours before now for the first to 33 hours for the last, so
      // sorting by id and by date gives the same order.
      addTransaction(state, 1, {
        amount,
        status,
        type,
        date: now - (60 - n) * hour,
        tradeNo: type === 'Recharge' ? String(5000 + n) : null,
        receipt: status === 'Paid' ? `https://receipts.orvela.test/${n}` : null,
        tariffId: type === 'Tariff' ? 1 : null,
        bikeUseSequenceId: type === 'Ride' ? n : null,
      });
    }
  }
};
