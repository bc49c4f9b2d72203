/*
 * Runs the agreement page inside the app shell and follows it from opening to the answer it
 * yields. The tests share one shell and one operator session, which answers the content requests
 * and records them; the launcher that notes opened links is new for each test. A test opens the
 * page, waits for the load to end, acts on what is shown and then looks at the answer, the
 * requests or the opened links. The answer can be awaited only after something has closed the
 * page, because its promise stays pending until then.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformBackends } from '../../core/platform/platform_backends';
import { ok } from '../../../operator/envelope';
import { operatorSession } from '../../test/operator_session';
import { allRoutes } from '../../../operator/routes';
import { staticContentRoutes } from '../../../operator/routes/static_content';
import type { Route } from '../../../operator/types';
import { RecordingLauncherBackend } from '../../utils/url_launcher';
import { callsEnded, watchCalls } from '../../test/app_harness';
import { appOnScreen, closeDialog, flush, shownDialog, topPage } from '../../test/mount_shell';
import { StaticContentStateModel } from './static_content_state_model';
import { StaticContentPage } from './static_content_page';
import type { StaticContentPageProps } from './static_content_page_props';

/**
 * The title attributes are the handles by which the tests find the elements, since sanitising
 * drops classes and prefixes ids. The script, the error handler and the javascript link all set
 * the same window flag, so one look at it covers all three.
 */
const HOSTILE_HTML = [
  '<p title="text">Правила города</p>',
  '<script>window.__hacked = true</script>',
  '<img src="x" onerror="window.__hacked = true">',
  '<a title="js" href="javascript:window.__hacked = true">не ссылка</a>',
  '<a title="web" href="https://orvela.example/rules">подробнее</a>',
  '<img title="plan" src="x" usemap="#m" width="100" height="50"><map name="m">',
  '<area title="area-web" shape="rect" coords="0,0,50,50" href="https://orvela.example/map">',
  '<area title="area-ftp" shape="rect" coords="50,0,100,50" href="ftp://evil.example/x"></map>',
].join('');

// "Hostile" stands for whatever a content editor might paste; every other kind is the operator's.
const hostile: Route = {
  ...staticContentRoutes[0]!,
  // Replaces only the handler of the copied route. Other types go to the original handler with the
  // same arguments, so the remaining tests get the operator's own texts.
  handle: (ctx, params) =>
    ctx.params.get('type') === 'Hostile' ? ok(HOSTILE_HTML) : staticContentRoutes[0]!.handle(ctx, params),
};

/**
 * The exact request counts further down hold only if the session's record starts empty for each
 * test.
 */
const session = operatorSession(null, { routes: [hostile, ...allRoutes] });
const app = appOnScreen(session);
let launcher: RecordingLauncherBackend;

beforeEach(() => {
  // A new recorder for each test keeps links opened in one test out of the list compared in
  // another.
  launcher = new RecordingLauncherBackend();
  PlatformBackends.replace({ launcher: launcher });
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => PlatformBackends.replace({ launcher: null });
});

/**
 * Opens the page and waits for its load to end: the text's place is shown once the page has its
 * model (whose load starts before the first showing) and the load is over. Yields the pending answer.
 */
async function open(props: StaticContentPageProps): Promise<{ answer: Promise<boolean | undefined> }> {
  let answer!: Promise<boolean | undefined>;
  await act(async () => {
    // The promise is stored and not returned from the callback, because act would otherwise wait
    // for it while the page is still open.
    answer = StaticContentPage.open(app.shell, props);
  });
  await waitFor(() => screen.getByTestId('static-content-html'));
  // The promise is wrapped in an object because an async function that returned it directly would
  // take on its state, and awaiting this helper would hang until the page closed.
  return { answer };
}

const contentRequests = () => session.operator.requestsTo('staticContent/getContent');
const title = () =>
  screen.getByTestId('static-content-card').querySelector('.static-content-title')?.textContent;
const tap = async (element: Element) => {
  // The click bubbles up to the handler on the surrounding text, and the async act lets the
  // updates it starts settle before the test goes on.
  await act(async () => {
    fireEvent.click(element);
  });
};

describe('StaticContentPage', () => {
  it.each([
    ['"Принимаю"', 'static-content-accept', true],
    ['"Отмена"', 'static-content-cancel', false],
    ['the back arrow', 'ov-app-bar-back', undefined],
  ])('in accept mode %s closes the page with %s', async (_what, testId, expected) => {
    const { answer } = await open({ type: 'UserAgreement', areaId: 1, accept: true });
    expect(topPage()).toBe('StaticContentPage');
    expect((await screen.findByTestId('static-content-html')).textContent).toContain('Москва');
    expect(title()).toBe('Общие условия проката велосипедов и самокатов');
    expect(contentRequests().map((r) => r.query)).toEqual(['areaId=1&type=UserAgreement']);
    await tap(screen.getByTestId(testId));
    // The buttons pass true or false to close; the back arrow gives no answer, so the promise
    // resolves to undefined.
    await expect(answer).resolves.toBe(expected);
    expect(topPage()).toBe('Home');
  });

  it('the back action yields none too', async () => {
    const { answer } = await open({ type: 'UserAgreement', areaId: 2, accept: true });
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await expect(answer).resolves.toBeUndefined();
  });

  it('without accept mode there are no answer buttons', async () => {
    await open({ type: 'RechargeAgreement', areaId: 1 });
    expect(title()).toBe('Соглашение об оплате');
    expect(screen.queryByTestId('static-content-accept')).toBeNull();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('static-content-cancel')).toBeNull();
  });

  it('without a city and without a rider nothing is asked; the card shows only the title', async () => {
    await open({ type: 'RechargeAgreement' });
    expect(contentRequests()).toHaveLength(0);
    expect(title()).toBe('Соглашение об оплате');
    // The text's place is rendered even when the model holds no content, which is also why the
    // open helper can return here.
    expect(screen.getByTestId('static-content-html').textContent).toBe('');
  });

  it("without a city the rider's city is taken", async () => {
    // The rider has to be there before the page opens, because the text is requested as soon as
    // the page's model is ready. The 3 selects the rider; the 2 in the request is that rider's
    // city.
    await app.loadRider(3);
    await open({ type: 'RechargeAgreement' });
    expect(contentRequests().map((r) => r.query)).toEqual(['areaId=2&type=RechargeAgreement']);
    expect(screen.getByTestId('static-content-html').textContent).toContain('Санкт-Петербург');
  });

  it('server HTML is shown without its scripts, event attributes and javascript: links', async () => {
    await open({ type: 'Hostile', areaId: 1 });
    // Another kind: no title.
    expect(title()).toBe('');
    const html = screen.getByTestId('static-content-html');
    expect(html.querySelector('[title="text"]')?.textContent).toBe('Правила города');
    expect(html.querySelector('script')).toBeNull();
    // The first img of the text is the one that came with onerror; the picture with the map
    // follows it.
    expect(html.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(html.querySelector('[title="js"]')?.hasAttribute('href')).toBe(false);
    // An image's error event comes later than its insertion, so a handler that had survived needs
    // this time to set the flag.
    await flush();
    expect((window as unknown as { __hacked?: boolean }).__hacked).toBeUndefined();
  });

  it('a link or image-map area of the text opens outside the app; one without a target opens nothing', async () => {
    await open({ type: 'Hostile', areaId: 1 });
    const html = screen.getByTestId('static-content-html');
    await tap(html.querySelector('[title="web"]')!);
    // This anchor has lost its href but still matches LINK_SELECTOR, so openLinkOutside stops the
    // default action and returns without launching anything.
    await tap(html.querySelector('[title="js"]')!);
    await tap(html.querySelector('[title="area-web"]')!);
    await tap(html.querySelector('[title="area-ftp"]')!);
    // The whole list is compared in tap order, so a launch for the javascript link would show up
    // between the two addresses.
    await waitFor(() =>
      expect(launcher.opened).toEqual(['https://orvela.example/rules', 'https://orvela.example/map']),
    );
    expect(html.querySelector('[title="area-ftp"]')?.hasAttribute('href')).toBe(false);
    expect(topPage()).toBe('StaticContentPage');
  });

  it('the text is loaded once: a page over it and back again asks nothing more', async () => {
    await open({ type: 'UserAgreement', areaId: 1, accept: true });
    await act(async () => {
      void app.shell.navigator.push(<div data-page="Other" />);
    });
    await act(async () => {
      app.shell.navigator.pop();
    });
    // Leaves time for a second request to go out, so that the count below would catch it.
    await flush();
    expect(contentRequests()).toHaveLength(1);
  });

  it('a failed load is told once, leaves the text empty and is not tried again', async () => {
    // Watched on the prototype and before the page opens, because the page creates its own model.
    const loads = watchCalls(StaticContentStateModel.prototype, 'getContent');
    session.operator.faults = { drop: true };
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      // The open helper is not used here: it waits for the text's place, while this test expects
      // the error dialog first and closes it.
      answer = StaticContentPage.open(app.shell, { type: 'UserAgreement', areaId: 1, accept: true });
    });
    await waitFor(() => expect(shownDialog()).toBe('Ошибка: Превышено время ожидания ответа сервера'));
    await closeDialog();
    // With the fault lifted a repeated load would succeed, and it would give itself away by a
    // second request and a text that is not empty.
    session.operator.faults = {};
    await waitFor(() => screen.getByTestId('static-content-html'));
    // The load must be over before the checks that nothing more happens, or a second dialog could
    // still follow them.
    await act(() => callsEnded(loads));
    await flush();
    expect(shownDialog()).toBeNull();
    expect(contentRequests()).toHaveLength(1);
    expect(screen.getByTestId('static-content-html').textContent).toBe('');
    // The answer buttons still work.
    await tap(screen.getByTestId('static-content-accept'));
    await expect(answer).resolves.toBe(true);
  });
});
