/*
 * Mounts a shell, opens dialogs and popups on it, and checks both what is drawn and the value the
 * pending promise yields. A test opens with `open`, which hands back the unsettled promise, then
 * acts through `tap` or `pressBack`, and only then awaits the result. Awaiting earlier would hang,
 * because the promise settles when the dialog closes. The same pattern covers `PresentedOnce`,
 * which shares one pending promise between requests, and `OVPopup`, which can stand as a page or
 * inside a dialog.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, ApiResponse } from '../../core/model/api_response';
import { ApiErrorText } from '../../uidata/api_error_text';
import { OVButton } from './ov_button';
import { OVDialog, PresentedOnce } from './ov_dialog';
import { OVPopup } from './ov_popup';
import { mountShell } from '../../test/mount_shell';

afterEach(cleanup);

/** Starts showing a dialog and lets React draw it; yields the dialog's pending result. */
function open<T>(show: () => Promise<T>): Promise<T> {
  // Assigned inside the `act` callback, which runs synchronously; the `!` tells TypeScript so. The
  // callback must not return the promise, or `act` would wait for a dialog nobody has closed yet.
  let pending!: Promise<T>;
  act(() => {
    pending = show();
  });
  return pending;
}

async function tap(element: HTMLElement): Promise<void> {
  // The async form of `act` also lets promise callbacks set off by the click run, so the closed
  // dialog is gone from the DOM when `tap` returns.
  await act(async () => {
    fireEvent.click(element);
  });
}

async function pressBack(): Promise<void> {
  await act(async () => {
    // The tests use the Escape key on the window as the back action.
    fireEvent.keyDown(window, { key: 'Escape' });
  });
}

const dialogs = () => screen.queryAllByTestId('ov-dialog');
/**
 * Throws unless exactly one dialog is on screen, so stacked dialogs have to be picked from
 * `dialogs()` instead.
 */
const theDialog = () => within(screen.getByTestId('ov-dialog'));

describe('message dialogs', () => {
  it.each([
    ['info', 'Информация'],
    ['warning', 'Предупреждение'],
    ['error', 'Ошибка'],
  ] as const)('%s is titled "%s", has the one "OK", which yields true', async (kind, title) => {
    const shell = mountShell();
    const result = open(() => OVDialog[kind](shell, 'Текст сообщения'));
    expect(theDialog().getByText(title)).toBeTruthy();
    expect(theDialog().getByText('Текст сообщения')).toBeTruthy();
    // Comparing the whole list also proves there is no close button: it would add an entry with
    // empty text.
    expect(
      theDialog()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    await tap(theDialog().getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['the back action', pressBack],
    [
      'the close button',
      async () => {
        await tap(theDialog().getByRole('button', { name: 'Закрыть' }));
      },
    ],
  ])('%s closes with none', async (_name, close) => {
    const shell = mountShell();
    // `closable` is needed for the close button row; the back action works without it, since
    // `show` sets `backDismissible` for its dialogs.
    const result = open(() => OVDialog.open(shell, { title: 'T', text: 'x', closable: true }));
    await close();
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
  });

  it('a tap on the backdrop closes nothing', async () => {
    const shell = mountShell();
    const result = open(() => OVDialog.error(shell, 'x'));
    // Two surfaces are tapped: the dialog's own gradient, which has no click handler, and the
    // overlay's barrier, for which `show` turns dismissal off.
    await tap(document.querySelector<HTMLElement>('.ov-dialog-backdrop')!);
    await tap(screen.getByTestId('overlay-barrier'));
    expect(dialogs()).toHaveLength(1);
    await tap(theDialog().getByRole('button', { name: 'OK' }));
    // Yielding true here shows that neither backdrop tap had settled the promise before.
    await expect(result).resolves.toBe(true);
  });

  it('a dialog without a title has no title line; an empty button list gives one "OK"', async () => {
    const shell = mountShell();
    const result = open(() => OVDialog.builder(shell, 'Без заголовка', []));
    expect(document.querySelector('.ov-dialog-title')).toBeNull();
    expect(
      theDialog()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    await tap(theDialog().getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(true);
  });

  it('custom content replaces circle, title, text and buttons but keeps card and close button', async () => {
    const shell = mountShell();
    const result = open(() =>
      OVDialog.open(shell, {
        title: 'Не видно',
        text: 'Не видно',
        child: <p>Своё</p>,
        closable: true,
      }),
    );
    expect(theDialog().getByText('Своё')).toBeTruthy();
    expect(theDialog().queryByText('Не видно')).toBeNull();
    expect(document.querySelector('.ov-dialog-circle')).toBeNull();
    expect(document.querySelector('.ov-dialog-card')).not.toBeNull();
    // Read by label rather than text because the close button holds just an image. The list having
    // one entry shows that the default "OK" is not added beside custom content.
    expect(
      theDialog()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Закрыть']);
    await tap(theDialog().getByRole('button', { name: 'Закрыть' }));
    await expect(result).resolves.toBeUndefined();
  });

  it("the caller's buttons close the dialog with their own values", async () => {
    const shell = mountShell();
    const result = open(() =>
      OVDialog.builder<string>(
        shell,
        'Выберите',
        [
          <OVButton key="a" onPressed={() => shell.overlays.top?.close('a')} text="А" />,
          <OVButton key="b" onPressed={() => shell.overlays.top?.close('b')} text="Б" />,
        ],
        'Выбор',
      ),
    );
    // The handlers look up `shell.overlays.top` at the tap, not when the buttons are built,
    // because the dialog is not open yet at that point.
    await tap(theDialog().getByRole('button', { name: 'Б' }));
    await expect(result).resolves.toBe('b');
  });
});

describe('the confirmation dialog', () => {
  it('is titled "Подтверждение" unless given a title; "Ок" yields true, "Отменить" false, back none', async () => {
    const shell = mountShell();
    let result = open(() => OVDialog.confirmation(shell, 'Точно?'));
    expect(theDialog().getByText('Подтверждение')).toBeTruthy();
    expect(
      theDialog()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ок', 'Отменить']);
    await tap(theDialog().getByRole('button', { name: 'Ок' }));
    await expect(result).resolves.toBe(true);

    result = open(() => OVDialog.confirmation(shell, 'Точно?', { title: 'Заплатить штраф?' }));
    expect(theDialog().getByText('Заплатить штраф?')).toBeTruthy();
    expect(theDialog().queryByText('Подтверждение')).toBeNull();
    await tap(theDialog().getByRole('button', { name: 'Отменить' }));
    // Refusing yields false while the back action yields undefined, so a caller that treats them
    // differently must compare with `=== false`, not test for falsiness.
    await expect(result).resolves.toBe(false);

    result = open(() => OVDialog.confirmation(shell, 'Точно?'));
    await pressBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('closes only its own dialog when another is stacked on top', async () => {
    const shell = mountShell();
    const below = open(() => OVDialog.confirmation(shell, 'Первый'));
    const above = open(() => OVDialog.info(shell, 'Второй'));
    // Dialogs come in DOM order, so the first entry is the one opened first, below the other.
    const [first] = dialogs();
    // The button closes through the context of the dialog it stands in, not through whatever is on
    // top; the upper promise therefore stays pending.
    await tap(within(first!).getByRole('button', { name: 'Отменить' }));
    await expect(below).resolves.toBe(false);
    expect(dialogs()).toHaveLength(1);
    await tap(theDialog().getByRole('button', { name: 'OK' }));
    await expect(above).resolves.toBe(true);
  });
});

describe('the API error dialog', () => {
  const exception = (json: Record<string, unknown>) =>
    new ApiException(ApiResponse.fromJson({ succeeded: false, ...json }));

  it.each([
    [
      'type "Exception" wins over the messages',
      { errorType: 'Exception', errors: ['stack'], errorCode: 'no_card' },
      'Неизвестная ошибка',
    ],
    ['the messages one per line', { errorType: 'Validation', errors: ['Раз', 'Два'] }, 'Раз\nДва'],
    ['no messages: the error code text', { errorCode: 'no_card', errors: [] }, 'Нет привязанной карты'],
    ['neither messages nor code: the empty code', {}, 'Неизвестная ошибка'],
    ['a code the table lacks', { errorCode: 'brand_new_code' }, 'Неизвестная ошибка'],
  ])('%s', async (_name, json, text) => {
    // The rows follow the order of precedence: type "Exception" hides even a known code such as
    // `no_card`, messages come before the code, and the code is used only when the joined messages
    // are empty. No shell is needed, as the text is worked out without drawing.
    expect(OVDialog.apiErrorText(exception(json))).toBe(text);
  });

  it('shows "Ошибка" with the device word current at the time it is shown', async () => {
    const shell = mountShell();
    // The device word is static state shared by the whole module, and the text is built when
    // `apiError` is called, so it has to be set before opening.
    ApiErrorText.deviceType = 'Самокат';
    const result = open(() => OVDialog.apiError(shell, exception({ errorCode: 'bike_reserved' })));
    expect(theDialog().getByText('Ошибка')).toBeTruthy();
    expect(theDialog().getByText('Самокат уже забронирован')).toBeTruthy();
    await tap(theDialog().getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(true);
    // Resets the shared word so that later tests don't inherit it.
    ApiErrorText.deviceType = '';
  });
});

describe('a dialog shown once at a time', () => {
  it('a second request while one is shown waits for it and shows nothing of its own', async () => {
    const shell = mountShell();
    const once = new PresentedOnce<boolean | undefined>();
    const first = open(() => once.showOrWait(() => OVDialog.confirmation(shell, 'Первый')));
    // The second callback is never called: `showOrWait` returns the promise already held, so this
    // caller gets the answer to the first question.
    const second = open(() => once.showOrWait(() => OVDialog.confirmation(shell, 'Второй')));
    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByText('Второй')).toBeNull();
    expect(once.isPresented).toBe(true);
    await tap(theDialog().getByRole('button', { name: 'Ок' }));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    // The promise handed out is the one returned by `finally`, so the holder is cleared before
    // anyone awaiting the result resumes.
    expect(once.isPresented).toBe(false);

    // Once closed, the next request shows again.
    const third = open(() => once.showOrWait(() => OVDialog.confirmation(shell, 'Третий')));
    expect(screen.getByText('Третий')).toBeTruthy();
    await pressBack();
    await expect(third).resolves.toBeUndefined();
  });

  it('a refusing request while one is shown yields its refusal at once', async () => {
    const shell = mountShell();
    const once = new PresentedOnce<boolean | undefined>();
    const first = open(() => once.showOrRefuse(() => OVDialog.info(shell, 'Первый'), false));
    // Refused even though nothing was awaited in between: `showOrRefuse` runs synchronously up to
    // storing the pending promise. The `false` can't be mistaken for the first dialog's result,
    // which is true.
    const second = open(() => once.showOrRefuse(() => OVDialog.info(shell, 'Второй'), false));
    await expect(second).resolves.toBe(false);
    expect(dialogs()).toHaveLength(1);
    await tap(theDialog().getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toBe(true);
    expect(once.pending).toBeNull();
  });

  it('a dialog that fails to show does not block the next one', async () => {
    const once = new PresentedOnce<boolean>();
    // `finally` also runs on a rejection: the error still reaches the caller, and the holder is
    // emptied for the next request.
    await expect(once.showOrWait(() => Promise.reject(new Error('no shell')))).rejects.toThrow('no shell');
    expect(once.isPresented).toBe(false);
    await expect(once.showOrWait(async () => true)).resolves.toBe(true);
  });
});

describe('OVPopup', () => {
  it('open pushes a page with the card; the close button and the back action yield none', async () => {
    const shell = mountShell();
    let result = open(() => OVPopup.open(shell, <p>Внутри</p>));
    // The shell's first page plus the popup; unlike a dialog, the popup is a route of the
    // navigator here.
    expect(shell.navigator.routes).toHaveLength(2);
    expect(within(screen.getByTestId('ov-popup')).getByText('Внутри')).toBeTruthy();
    await tap(within(screen.getByTestId('ov-popup')).getByRole('button', { name: 'Закрыть' }));
    await expect(result).resolves.toBeUndefined();
    expect(shell.navigator.routes).toHaveLength(1);

    result = open(() => OVPopup.open(shell, <p>Снова</p>));
    await pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('ov-popup')).toBeNull();
  });

  it('closes only its own page when a page was pushed over it', async () => {
    const shell = mountShell();
    const result = open(() => OVPopup.open(shell, <p>Снизу</p>));
    await act(async () => {
      // The pushed page stays open to the end of the test, so its result is not awaited.
      void shell.navigator.push(<div>Сверху</div>);
    });
    const popup = document.querySelector<HTMLElement>('[data-testid="ov-popup"]')!;
    // `hidden` lets the role query find the button even if the covered page is hidden from the
    // accessibility tree.
    await tap(within(popup).getByRole('button', { name: 'Закрыть', hidden: true }));
    await expect(result).resolves.toBeUndefined();
    // First page and top page remain: the popup was taken out from between them, where popping the
    // top route would have removed the wrong page.
    expect(shell.navigator.routes).toHaveLength(2);
    expect(screen.getByText('Сверху')).toBeTruthy();
  });

  it('as the content of a dialog, its close button closes the dialog', async () => {
    const shell = mountShell();
    const result = open(() =>
      OVDialog.show(
        shell,
        <OVPopup backgroundColor="transparent">
          <p>В диалоге</p>
        </OVPopup>,
      ),
    );
    await tap(within(screen.getByTestId('ov-popup')).getByRole('button', { name: 'Закрыть' }));
    await expect(result).resolves.toBeUndefined();
    expect(shell.overlays.open).toHaveLength(0);
    // The page count is unchanged, so inside a dialog the close button ends the overlay and leaves
    // the navigator alone.
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
