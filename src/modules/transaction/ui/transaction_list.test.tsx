/*
 * Checks the titles of balance entries, the look and tap of one entry, and the paged list, with
 * the app's shell on screen and a local operator answering. The title tests call plain functions;
 * the item tests push a single hand-made entry as a page, while the list tests log a rider in
 * first and read what the operator was asked. The session and app are shared by the whole file,
 * whereas the launcher is new for each test, so the links it recorded belong to that test alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformBackends } from '../../../core/platform/platform_backends';
import { operatorSession } from '../../../test/operator_session';
import { TransactionModel } from '../../../core/model/transaction_model';
import { crashReports } from '../../../test/helpers';
import { displayTimeZone } from '../../../uidata/format';
import { RecordingLauncherBackend } from '../../../utils/url_launcher';
import { appOnScreen, flush, shownDialog, topContext } from '../../../test/mount_shell';
import { transactionKindTitle, transactionStatusTitle } from '../model/transaction_titles';
import { TransactionItem, TransactionList } from './transaction_list';

const session = operatorSession(null);
const app = appOnScreen(session);
let launcher: RecordingLauncherBackend;

// The fixed zone keeps the date expectation independent of the machine's own zone. Vitest runs the
// returned function after each test, which takes the recording launcher out again.
beforeEach(() => {
  launcher = new RecordingLauncherBackend();
  PlatformBackends.replace({ launcher: launcher });
  displayTimeZone.value.zone = 'Europe/Moscow';
  return () => {
    PlatformBackends.replace({ launcher: null });
  };
});

const { loginAs } = session;

const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

/**
 * Months count from 0 in Date.UTC, so 2 is March; 06:07 UTC is 09:07 in Moscow, three hours ahead.
 */
const MARCH_5_0907_MOSCOW = Date.UTC(2026, 2, 5, 6, 7);

/**
 * Fields given here overwrite the defaults, so a test names just what it cares about; without any,
 * the entry is a paid top-up of 100.
 */
function entry(fields: Partial<TransactionModel> = {}): TransactionModel {
  return Object.assign(new TransactionModel(100, 'Paid', 'Recharge', MARCH_5_0907_MOSCOW, null), fields);
}

/** Shows one entry on the app's first page. */
async function showItem(transaction: TransactionModel): Promise<HTMLElement> {
  // The context is built while push's argument is evaluated, so it belongs to the page that was on
  // top before the item's page.
  await act(async () => {
    void app.shell.navigator.push(
      <div data-page="Item">
        <TransactionItem context={topContext(app)} transaction={transaction} />
      </div>,
    );
  });
  // getByTestId throws unless exactly one item is on screen, so a test can show only one entry at
  // a time.
  return screen.getByTestId('transaction-item');
}

describe('titles', () => {
  // The lookup is exact and case-sensitive: "recharge" and an empty kind miss the map just as the
  // unlisted "Cashback" does, and all three fall back to the payment title.
  it.each([
    ['Recharge', 'Пополнение'],
    ['Bonus', 'Бонус'],
    ['Achievement', 'Достижение'],
    ['Manual', 'Пополнение'],
    ['Promocode', 'Промокод'],
    ['Ride', 'Поездка'],
    ['RechargeManual', 'Пополнение вручную'],
    ['Tariff', 'Оплата тарифа'],
    ['Fine', 'Штраф'],
    ['Cashback', 'Оплата'],
    ['recharge', 'Оплата'],
    ['', 'Оплата'],
  ])('the kind %j is called %j', (type, title) => {
    expect(transactionKindTitle(type)).toBe(title);
  });

  it.each([
    ['Paid', 'Оплачено'],
    ['Pending', 'В ожидании'],
    ['Refund', 'Отменено'],
    ['Failed', null],
    ['paid', null],
  ])('the state %j is called %j', (status, title) => {
    expect(transactionStatusTitle(status)).toBe(title);
  });
});

describe('TransactionItem', () => {
  // The sign comes from amount >= 0 and the sum from the absolute value: -150 gives a minus and
  // "150", while 0 counts as money in and gets a plus.
  it.each([
    {
      what: 'a paid ride of -150',
      fields: { amount: -150, type: 'Ride', status: 'Paid' },
      sign: 'minus',
      sum: '150',
      kind: 'Поездка',
      status: '(Оплачено)',
    },
    {
      what: 'a manual top-up, like a top-up',
      fields: { amount: 300, type: 'Manual', status: 'Pending' },
      sign: 'plus',
      sum: '300',
      kind: 'Пополнение',
      status: '(В ожидании)',
    },
    {
      what: 'an entry of 0, an unlisted kind and state',
      fields: { amount: 0, type: 'Cashback', status: 'Unknown' },
      sign: 'plus',
      sum: '0',
      kind: 'Оплата',
      status: null,
    },
  ])('shows $what', async ({ fields, sign, sum, kind, status }) => {
    const item = await showItem(entry(fields));
    const look = within(item);
    expect(look.getByTestId('transaction-sign').className).toContain(`transaction-sign-${sign}`);
    expect(look.getByTestId('transaction-sum').textContent).toBe(sum);
    expect(item.querySelector('.transaction-currency')?.textContent).toBe(' ₽');
    expect(look.getByTestId('transaction-kind').textContent).toBe(kind);
    // A state without a title renders no element at all; the fallback turns that absence into null
    // so one comparison serves every row.
    expect(look.queryByTestId('transaction-status')?.textContent ?? null).toBe(status);
  });

  // Only the day and hour lose their zero; the month keeps it, hence "5.03, 9:07".
  it('writes the date in local time without leading zeros of day and hour', async () => {
    const item = await showItem(entry());
    expect(within(item).getByTestId('transaction-date').textContent).toBe('5.03, 9:07');
  });

  it('opens the receipt outside the app; its arrow shows only with a receipt', async () => {
    const item = await showItem(entry({ receipt: 'https://receipts.orvela.test/7' }));
    expect(within(item).getByTestId('transaction-receipt')).toBeTruthy();
    expect(within(item).getByTestId('transaction-date').className).toContain('transaction-date-short');
    await tap(item);
    // The click handler starts the opening without awaiting it, so the launch has to be waited
    // for.
    await waitFor(() => expect(launcher.opened).toEqual(['https://receipts.orvela.test/7']));
    expect(shownDialog()).toBeNull();
  });

  // Each of these trims to nothing, so the entry is drawn as a plain div without a click handler
  // rather than as a button.
  it.each([null, '', '   '])(
    'an entry with the receipt %j has no arrow and a tap does nothing',
    async (receipt) => {
      const item = await showItem(entry({ receipt }));
      expect(within(item).queryByTestId('transaction-receipt')).toBeNull();
      await tap(item);
      // Gives a wrongly started launch time to show up; without it the checks below could pass too
      // early.
      await flush();
      expect(launcher.opened).toEqual([]);
      expect(shownDialog()).toBeNull();
    },
  );

  // A script link, plain http and a link with credentials still draw a tappable entry, since the
  // item only checks for blankness. The launch fails, and the catch branch reports the error
  // before it shows the dialog.
  it.each(['javascript:alert(1)', 'http://receipts.orvela.test/1', 'https://user:pw@receipts.orvela.test/1'])(
    'does not open the receipt %j and says so',
    async (receipt) => {
      const item = await showItem(entry({ receipt }));
      await tap(item);
      await waitFor(() => expect(shownDialog()).toBe(`Ошибка: Не удалось открыть чек`));
      expect(launcher.opened).toEqual([]);
      expect(crashReports().map((r) => r.reason)).toContain('transaction list: opening a receipt');
    },
  );
});

describe('TransactionList', () => {
  const pagesAsked = () =>
    session.operator
      .requestsTo('transaction/page')
      .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>);

  async function open(): Promise<void> {
    await act(async () => {
      void app.shell.navigator.push(<TransactionList />);
    });
    // The list is busy while a page loads; reading the rows earlier could find none.
    await waitFor(() => expect(screen.getByTestId('page-list').getAttribute('aria-busy')).toBe('false'));
  }

  it('shows the first page, newest first, under its title', async () => {
    await loginAs(1);
    await open();
    const page = screen.getByTestId('page-list').closest('[data-page="TransactionList"]')!;
    expect(page.querySelector('.ov-app-bar-title-text')?.textContent).toBe('Транзакции');
    expect(pagesAsked()).toEqual([
      { filterCollections: null, rowsPerPage: 10, page: 1, sortField: 'Id', descending: true },
    ]);
    // The nine kinds reversed fill nine rows, and the tenth, "Штраф" again, already belongs to the
    // next older group. "Пополнение" appears twice among the nine because Manual and Recharge
    // share that title.
    const kinds = screen.getAllByTestId('transaction-kind').map((k) => k.textContent);
    // Rider 1's newest entries are the refunds, in the reverse order of the kinds.
    expect(kinds).toEqual([
      'Штраф',
      'Оплата тарифа',
      'Пополнение вручную',
      'Поездка',
      'Промокод',
      'Пополнение',
      'Достижение',
      'Бонус',
      'Пополнение',
      'Штраф',
    ]);
    expect(screen.getAllByTestId('transaction-status')[0]!.textContent).toBe('(Отменено)');
  });

  it('is empty for a rider without entries and asks for page 1 once', async () => {
    await loginAs(3);
    await open();
    expect(screen.queryAllByTestId('transaction-item')).toHaveLength(0);
    expect(screen.queryByTestId('page-list-end')).toBeNull();
    // An empty first page must end the loading, not lead to a request for page 2 or a repeat of
    // page 1.
    expect(pagesAsked().map((p) => p.page)).toEqual([1]);
  });
});
