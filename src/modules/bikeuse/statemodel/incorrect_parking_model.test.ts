// @vitest-environment node
import { isValidElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RIDING_USER_ID, rideState } from '../../../../operator/routes/bike_use';
import { makeBuildContext } from '../../../core/build_context';
import { runningApp, withBrowserMessaging, type RunningApp } from '../../../test/app_harness';
import { operatorSession } from '../../../test/operator_session';
import { rideRecord } from '../../../test/ride_records';
import { UIData } from '../../../uidata/string';
import { BikeUseTicketPage } from '../ui/bike_use_ticket_page';
import { IncorrectParkingDialog, incorrectParkingText } from '../ui/incorrect_parking_dialog';
import { StartBikeUsePage } from '../ui/start_bike_use_page';
import { IncorrectParkingModel } from './incorrect_parking_model';

/**
 * Drives the wrong-parking page's model against a simulated operator and checks both the requests
 * that reach it and whether the page's route is still on the navigator. `openPage` builds a fresh
 * app, pushes one route and binds the model to it; the tests then call the model and answer its
 * dialogs through the overlays. The session is shared by the whole file, so recorded requests are
 * dropped after setup. The last group opens `IncorrectParkingDialog` directly, without building a
 * model.
 */
const session = operatorSession(RIDING_USER_ID);
withBrowserMessaging();

// The spies sit on static `open` methods, so one left in place would also replace the page for
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Descends from wrapper to child until an element has a `text` prop. It follows single children
 * only: an array of children is not a valid element and gives undefined.
 */
function dialogProps(node: ReactNode): Record<string, unknown> | undefined {
  if (!isValidElement(node)) return undefined;
  const props = node.props as Record<string, unknown>;
  return 'text' in props ? props : dialogProps(props.children as ReactNode);
}

/** Rider 2's running bicycle ride on its wrong-parking page (a route of its own). */
async function openPage({ loadRider = true } = {}) {
  const app = await runningApp(session, RIDING_USER_ID, { loadRider });
  // Takes the ride from the operator's own state, so the payment names an id the server knows, and
  // the test can later see this same object become finished.
  const record = rideState(session.operator.state).rides.find((r) => r.bikeId === 42 && !r.finished)!;
  const ride = rideRecord('970042', record.id, { bikeId: 42, bikeLocked: true });
  const closed = app.navigator.push('wrong parking');
  // Must be read right after the push: the model removes the route of its context, not whatever is
  // on top when it closes.
  const route = app.navigator.top!;
  const model = new IncorrectParkingModel(makeBuildContext(app.container, app.shell, route), ride);
  // Forgets the requests of the app's loading, so `onlyRequest` sees just what the model sends.
  session.forget();
  return { ...app, model, ride, record, closed, route };
}

const isOpen = (app: Pick<RunningApp, 'navigator'>, route: unknown) =>
  app.navigator.routes.includes(route as never);

describe('the fine', () => {
  it('is the settings’ fine, read when the page is built; none without settings', async () => {
    const { model, settingsService } = await openPage();
    expect(model.fine).toBe(500);
    expect(UIData.payFine(model.fine)).toBe('Заплатить 500 ₽');
    // The fine was copied into a field by the constructor, so losing the settings afterwards
    // leaves it at 500.
    settingsService.settings.value = null;
    expect(model.fine).toBe(500);
    const { model: early } = await openPage({ loadRider: false });
    expect(early.fine).toBe(0);
  });

  it('confirmed, it is paid for the ride (the server ends it) with a spinner meanwhile, then the page closes', async () => {
    const app = await openPage();
    const { model, record, overlays, route } = app;
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang.
    const asked = model.confirmPayFine();
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    const props = dialogProps(overlays.top!.render())!;
    expect(props.title).toBe('Заплатить штраф?');
    expect(props.text).toBe('С вашего счета спишется 500 ₽, после чего поездка будет завершена');
    overlays.top!.close(true);
    await asked;
    // `confirmPayFine` starts the payment without awaiting it, so `asked` settles while the
    // request is still running. That is why the closing below has to be polled for.
    expect(model.busy).toBe(true);
    await vi.waitFor(() => expect(isOpen(app, route)).toBe(false));
    expect(session.onlyRequest()).toEqual({
      method: 'POST',
      path: `bikeUse/payFine/${record.id}`,
      query: '',
      body: '{}',
    });
    expect(record.finished).toBe(true);
  });

  it('refused: the error first, then the page closes; cancelled: nothing is sent', async () => {
    const app = await openPage();
    const { overlays, route } = app;
    // A ride the server does not know: the payment is refused.
    const model = new IncorrectParkingModel(
      makeBuildContext(app.container, app.shell, route),
      rideRecord('970099', 99_999, { bikeLocked: true }),
    );
    // Calls the payment directly, skipping the question, so the first overlay to appear is the
    // error.
    const paid = model.onPayFine();
    await vi.waitFor(() => expect(overlays.top).toBeDefined());
    expect(isOpen(app, route)).toBe(true);
    overlays.top!.close(true);
    // The payment's promise continues only once the error is dismissed; `close` then runs
    // regardless of the outcome.
    await paid;
    expect(isOpen(app, route)).toBe(false);

    const again = await openPage();
    const asked = again.model.confirmPayFine();
    await vi.waitFor(() => expect(again.overlays.top).toBeDefined());
    again.overlays.top!.close(false);
    await asked;
    // Empty although a payment was refused earlier in this test, because the second `openPage`
    // forgot that request too.
    expect(session.requests()).toEqual([]);
    expect(isOpen(again, again.route)).toBe(true);
  });
});

describe('the other ways out', () => {
  it('open the lock again: the page closes first, then the start page with an unlock request', async () => {
    const app = await openPage();
    const start = vi.spyOn(StartBikeUsePage, 'open').mockImplementation(async () => {
      // Checked inside the mock, at the moment the start page would open; looking after
      // `onReunlock` has finished could not prove the order.
      expect(isOpen(app, app.route)).toBe(false);
      return true;
    });
    await app.model.onReunlock();
    expect(start).toHaveBeenCalledTimes(1);
    // The first argument is the build context, so only what follows it is compared.
    expect(start.mock.calls[0]!.slice(1)).toEqual(['970042']);
  });

  it('contact support opens the ride’s report over the page, which stays', async () => {
    const app = await openPage();
    const ticket = vi.spyOn(BikeUseTicketPage, 'open').mockResolvedValue();
    await app.model.onContactSupport();
    expect(ticket.mock.calls[0]!.slice(1)).toEqual(['970042', 'Bicycle', app.ride.id]);
    expect(isOpen(app, app.route)).toBe(true);
  });
});

describe('one page at a time', () => {
  it('a second open while one is shown completes at once and pushes nothing', async () => {
    const app = await runningApp(session, RIDING_USER_ID, { loadRider: false });
    const ride = rideRecord('510077', 77, { bikeLocked: true });
    // Left pending on purpose: it completes when the page is popped further down.
    const first = IncorrectParkingDialog.open(app.shell, ride);
    expect(IncorrectParkingDialog.isDialogShown).not.toBeNull();
    const depth = app.navigator.routes.length;
    // A different ride, which shows that the guard is per page and not per ride. Had this call
    // pushed a page, the await would not return.
    await IncorrectParkingDialog.open(app.shell, rideRecord('970042', 42, { bikeLocked: true }));
    expect(app.navigator.routes.length).toBe(depth);
    app.navigator.pop();
    await first;
    expect(IncorrectParkingDialog.isDialogShown).toBeNull();
  });

  it.each([
    ['Scooter', 'самокат'],
    ['Bicycle', 'велосипед'],
  ])('the text names a %s in lower case', (deviceType, name) => {
    expect(incorrectParkingText(deviceType)).toBe(
      'Убедитесь, что вы закрыли замок на специально \nобустроенной парковке. Если вы не хотите \nпарковать ' +
        `${name} в положенном месте, \nоплатите штраф за неправильную парковку.`,
    );
  });
});
