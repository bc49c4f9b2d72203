/*
 * Checks the page that posts the 3-D Secure form, the session that shows it in a web view, and the
 * two joined to a real PaymentModel. A fake in-app browser stands in for the plug-in: it records
 * the views opened and closed, and the tests make it report page addresses or a closing by the
 * rider. The first group looks only at the HTML and its data address, the second at the session's
 * life from opening to closing. In the last group page addresses travel from the fake through the
 * session to the model's checkWebview, whose outcome shows as a dialog, a closed page or the form
 * coming back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBuildContext } from '../../../core/build_context';
import { printableError } from '../../../core/crash_reporter';
import { Cryptogram } from '../../../payment/cryptogram';
import { dialogText, runningApp, withBrowserMessaging } from '../../../test/app_harness';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { bankAnswers, FakeInAppBrowser, pageOf } from '../../../test/three_ds_phone_fakes';
import { encodeFormBody, PaymentModel, type ThreeDSRequest } from './payment_model';
import { ThreeDSPhoneSession, threeDSFormAddress, threeDSFormPage } from './three_ds_phone';

let browser: FakeInAppBrowser;
// Each test gets a new fake, so the counts and the id "view-1" start afresh. It has to be
// installed before a session is built, because the constructor begins to open the view at once.
beforeEach(() => {
  browser = new FakeInAppBrowser().install();
});

/**
 * The values mix characters that matter to a form body (&, +, =) with those that matter to HTML
 * (quotes, angle brackets). PaReq already holds the text "&amp;", which must come back as those
 * five characters and not as a single "&".
 */
const HOSTILE = {
  paReq: 'eJx"PaReq"\'<script>alert(1)</script>&amp;+/=',
  md: '"><img src=x onerror=alert(1)> Мд',
  termUrl: 'http://127.0.0.1:5303/api/cp/3dsnew?operation=Attach&x="\'<>',
};

/**
 * The fields stand in the order PaymentModel.proceed writes them. The default address has quotes
 * and an ampersand of its own, so the form's action needs escaping as much as the values do.
 */
function hostileRequest(url = 'https://bank.example/acs?a=1&b="2"'): ThreeDSRequest {
  return {
    url,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeFormBody([
      ['PaReq', HOSTILE.paReq],
      ['MD', HOSTILE.md],
      ['TermUrl', HOSTILE.termUrl],
    ]),
  };
}

describe('the page the phone web view posts the form from', () => {
  it('holds the three fields, byte for byte, and posts them itself to the bank page', () => {
    const html = threeDSFormPage(hostileRequest());
    // Parsing undoes the escaping, so the assertions compare what a browser would submit.
    // DOMParser runs no scripts, so the form is not sent here.
    const page = new DOMParser().parseFromString(html, 'text/html');
    const forms = page.querySelectorAll('form');
    expect(forms).toHaveLength(1);
    const form = forms[0]!;
    expect(form.getAttribute('method')).toBe('post');
    expect(form.getAttribute('action')).toBe('https://bank.example/acs?a=1&b="2"');
    expect(form.getAttribute('enctype')).toBe('application/x-www-form-urlencoded');
    // The "+" of PaReq survives because encodeFormBody writes it as %2B; formFields would read a
    // bare "+" as a blank.
    expect([...form.querySelectorAll('input')].map((i) => [i.type, i.name, i.value])).toEqual([
      ['hidden', 'PaReq', HOSTILE.paReq],
      ['hidden', 'MD', HOSTILE.md],
      ['hidden', 'TermUrl', HOSTILE.termUrl],
    ]);
    // The values add no markup: one form, three inputs, the one script of the page.
    expect(page.querySelectorAll('img, input:not([type="hidden"])')).toHaveLength(0);
    // An unescaped PaReq would add its own script element as a second entry here.
    expect([...page.querySelectorAll('script')].map((s) => s.textContent)).toEqual([
      'document.forms[0].submit();',
    ]);
  });

  it('writes each value escaped in its attribute', () => {
    const html = threeDSFormPage(hostileRequest());
    // The "&amp;" within the value becomes "&amp;amp;", while "+", "/" and "=" stay as they are.
    // escapeHtml has to replace "&" before the other characters, or it would escape the ampersands
    // of its own "&lt;" and "&quot;".
    expect(html).toContain(
      '<input type="hidden" name="PaReq" value="eJx&quot;PaReq&quot;&#39;&lt;script&gt;alert(1)&lt;/script&gt;&amp;amp;+/=">',
    );
    expect(html).toContain(
      '<input type="hidden" name="MD" value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt; Мд">',
    );
    expect(html).toContain('action="https://bank.example/acs?a=1&amp;b=&quot;2&quot;"');
  });

  it('is opened as a data address of its own UTF-8 bytes', () => {
    const request = hostileRequest();
    // The title and MD hold Cyrillic letters, so the round trip also depends on the bytes being
    // UTF-8 on both sides.
    expect(pageOf(threeDSFormAddress(request))).toBe(threeDSFormPage(request));
  });
});

describe('ThreeDSPhoneSession', () => {
  // Opening starts in the constructor, so a test waits for `opened` before it drives the fake.
  // `ends` collects both kinds of ending in one list: comparing it with ['closed'] proves one
  // closing and no failure.
  function start(request = hostileRequest()) {
    const seen: string[] = [];
    const ends: string[] = [];
    const session = new ThreeDSPhoneSession(request, {
      onNavigation: (address) => seen.push(address),
      onClosed: () => ends.push('closed'),
      onFailed: () => ends.push('failed'),
    });
    return { session, seen, ends };
  }

  it('opens the form page in a web view with a close button and reports each page address in order', async () => {
    const { session, seen } = start();
    await session.opened;
    expect(browser.loads).toBe(1);
    expect(browser.opened).toHaveLength(1);
    const options = browser.opened[0]!;
    expect(pageOf(options.url)).toBe(threeDSFormPage(hostileRequest()));
    expect(options).toMatchObject({
      title: 'Подтверждение платежа',
      toolbarType: 'compact',
      preventDeeplink: true,
    });
    // The data address of the form page is reported like any other; it does no harm in
    // checkWebview, which compares it with the success and failure pages and finds neither.
    browser.load(options.url);
    browser.load('https://bank.example/acs?a=1');
    browser.load('https://bank.example/challenge');
    // Another web view's page is not this one's.
    browser.load('https://elsewhere.example/', 'view-9');
    expect(seen).toEqual([options.url, 'https://bank.example/acs?a=1', 'https://bank.example/challenge']);
    await session.close();
    expect(browser.closed).toEqual(['view-1']);
    // Closing removes both listeners, the one for addresses and the one for closing, so the late
    // page below reaches nobody.
    expect(browser.listening).toBe(0);
    browser.load('https://bank.example/late');
    expect(seen).toHaveLength(3);
  });

  it('the rider closing the view ends it: reported once, nothing after, and closing again does nothing', async () => {
    const { session, seen, ends } = start();
    await session.opened;
    browser.closeByRider();
    // The first closing has already ended the session, so the second must not add another
    // "closed".
    browser.closeByRider();
    browser.load('https://bank.example/after');
    expect(ends).toEqual(['closed']);
    expect(seen).toEqual([]);
    await session.close();
    // close() returns early on an ended session: the plug-in is not asked to close a view the
    // rider has already closed.
    expect(browser.closed).toEqual([]);
    expect(browser.listening).toBe(0);
  });

  it('a view that cannot be opened is reported as failed, without listeners left', async () => {
    browser.failOpen = true;
    const { session, ends } = start();
    // `opened` resolves even on failure, since open() catches the error and turns it into
    // onFailed. Both listeners were added before the view was requested, so they have to be
    // removed again on this path.
    await session.opened;
    expect(ends).toEqual(['failed']);
    expect(browser.listening).toBe(0);
  });

  it('closed before the plug-in has loaded, it opens no view and listens to nothing', async () => {
    const { session, ends } = start();
    // close() runs while the plug-in is still loading. open() sees the ended flag right after the
    // load and returns before it adds a listener.
    void session.close();
    await session.opened;
    expect(browser.opened).toEqual([]);
    expect(browser.listening).toBe(0);
    expect(ends).toEqual([]);
  });

  it('closed while the plug-in is opening the view, the view is closed as soon as it opens', async () => {
    const release = browser.holdOpening();
    const { session, seen, ends } = start();
    await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
    // No id is known yet, so close() can only stop the listening. open() closes the view itself
    // once the plug-in answers with the id, which is why nothing is closed until release().
    await session.close();
    expect(browser.closed).toEqual([]);
    expect(browser.listening).toBe(0);
    release();
    await session.opened;
    expect(browser.closed).toEqual(['view-1']);
    browser.load('https://bank.example/acs');
    expect(seen).toEqual([]);
    expect(ends).toEqual([]);
  });
});

describe('the phone confirmation with the add-card model', () => {
  const session = operatorSession(null);
  withBrowserMessaging();

  /**
   * The add-card model of rider 3 with a card asking for 3-D Secure, and the phone web view of its
   * confirmation reporting to it (the page's part, closing the view on the outcome, is shown by the
   * page's tests).
   */
  async function confirming() {
    // The page is pushed before the model is built, so that the context's route is the add-card
    // page, the one closePage removes.
    const app = await runningApp(session, 3);
    const result = app.navigator.push<boolean>('add-card');
    const model = new PaymentModel(makeBuildContext(app.container, app.shell, app.navigator.top!));
    // 'open' means the page has not closed yet; undefined could not say that, as it is also the
    // result of a page closed without one.
    let closed: boolean | undefined | 'open' = 'open';
    void result.then((value) => (closed = value));
    model.attach(await Cryptogram.create('4000000000003220', '1230', '123', 'pk_orvela_local_0001'), 'A');
    // attach() works in the background, so the form appears only after the server's answer.
    await vi.waitFor(() => expect(model.threeDSRequest).not.toBeNull());
    const view = new ThreeDSPhoneSession(model.threeDSRequest!, {
      onNavigation: (address) => model.checkWebview(address),
      onClosed: () => model.threeDSClosed(),
      onFailed: () => model.threeDSViewFailed(),
    });
    // When the view cannot open, onFailed has run by now and the model's request is already null
    // again.
    await view.opened;
    return { app, model, closed: () => closed };
  }

  /** The text of the dialog on top, which is then closed. */
  async function topDialog(app: Awaited<ReturnType<typeof runningApp>>): Promise<unknown> {
    // The dialog may come up some time after the call that caused it. It is closed here because
    // onSuccess awaits the warning before it closes the page.
    await vi.waitFor(() => expect(app.overlays.top).toBeDefined());
    const text = dialogText(app.overlays.top!.render());
    app.overlays.top!.close(undefined);
    return text;
  }

  /** The fields of the model's confirmation form. */
  const formOf = (model: PaymentModel) =>
    new URLSearchParams(new TextDecoder().decode(model.threeDSRequest!.body));

  it('pages in order up to the success page: the confirmation ends, the card is attached and the page closes with true', async () => {
    const { app, model, closed } = await confirming();
    const success = model.cloudpaymentsRepository.threeDSSuccessUrl;
    // The form is read while the confirmation runs; once it ends threeDSRequest is null and formOf
    // would fail.
    const target = await bankAnswers(formOf(model), 'ok');
    browser.load(browser.opened[0]!.url);
    browser.load(model.threeDSRequest!.url);
    // A look-alike: the success address in another page's query is not the success page.
    browser.load(`https://bank.example/next?back=${encodeURIComponent(success)}&to=${success}`);
    expect(model.threeDSRequest).not.toBeNull();
    // The return address is only a step on the way: it is neither the success nor the failure
    // page, so the confirmation goes on.
    browser.load(formOf(model).get('TermUrl')!);
    expect(model.threeDSRequest).not.toBeNull();
    browser.load(target);
    // No wait is needed, as threeDSSuccess clears the request before its first await.
    expect(model.threeDSRequest).toBeNull();
    expect(await topDialog(app)).toMatch(/^При достижении отрицательного баланса/);
    await vi.waitFor(() => expect(closed()).toBe(true));
    expect(app.userService.user.value?.cardAttached).toBe(true);
  });

  it('the failure page ends the confirmation and shows the gateway text, and the form comes back', async () => {
    const { app, model, closed } = await confirming();
    const target = await bankAnswers(formOf(model), 'fail');
    browser.load(target);
    expect(model.threeDSRequest).toBeNull();
    expect(await topDialog(app)).toBe('Операция отклонена банком');
    // Unlike success, a refusal leaves the add-card page open for another try.
    expect(closed()).toBe('open');
  });

  it('the rider closing the view brings the form back without a message; nothing is attached', async () => {
    const { app, model, closed } = await confirming();
    browser.load('https://bank.example/acs');
    browser.closeByRider();
    expect(model.threeDSRequest).toBeNull();
    expect(app.overlays.open).toHaveLength(0);
    expect(closed()).toBe('open');
    expect(browser.listening).toBe(0);
    expect(app.userService.user.value?.cardAttached).toBe(false);
  });

  it('a view that cannot open shows the confirmation error text; the report names neither the page nor the form', async () => {
    browser.failOpen = true;
    const { app, model } = await confirming();
    expect(model.threeDSRequest).toBeNull();
    expect(await topDialog(app)).toBe('Произошла ошибка при подтверждении операции.');
    const reported = crashReports()
      .map((r) => `${r.reason} ${printableError(r.error)}`)
      .join('\n');
    expect(reported).toContain('the web view could not be opened');
    // The view's address carries the whole form in base64, so a plug-in error quoting it would
    // leak PaReq and MD. The session drops that error and the model reports a fixed text instead.
    expect(reported).not.toMatch(/data:|base64|PaReq|MD=|Invalid URL/);
  });
});
