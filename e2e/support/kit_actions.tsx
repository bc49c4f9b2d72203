// Named e2e actions that show each kind of the kit's dialogs, the popup and a page of the button
// variants, so a Playwright run can look at them and close them as a rider would.
import { IonSpinner } from '@ionic/react';
import type { Shell } from '../../src/core/build_context';
import { ApiException, ApiResponse } from '../../src/core/model/api_response';
import { OVButton } from '../../src/ui/widgets/ov_button';
import { OV_DIALOG_GREEN_GRADIENT, OV_DIALOG_RED_GRADIENT, OVDialog } from '../../src/ui/widgets/ov_dialog';
import { OVPopup } from '../../src/ui/widgets/ov_popup';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';

/**
 * Puts the button variants side by side in one column, each with its own test id apart from the
 * back button. The busy one has a spinner and an empty text but still a handler, which sets it
 * apart from the disabled one.
 */
function ButtonVariantsPage({ onBack }: { onBack: () => void }) {
  // Does nothing, but has to be a function: a null `onPressed` is how the disabled sample is made.
  const tap = () => undefined;
  // Shared by the neutral, alternate and borderless samples; the others set a width of 225 and
  // leave the height to the button.
  const box = { width: 255, height: 35 };
  return (
    <div
      data-page="KitButtons"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        paddingTop: 24,
        background: '#fff',
      }}
    >
      <OVButton onPressed={tap} text="Поехали" style={{ width: 225 }} data-testid="btn-primary" />
      <OVButton.neutral onPressed={tap} text="Связаться с поддержкой" style={box} data-testid="btn-neutral" />
      <OVButton.alternate onPressed={tap} text="Отменить" style={box} data-testid="btn-alternate" />
      <OVButton.noBorder onPressed={tap} text="Пропустить" style={box} data-testid="btn-noborder" />
      <OVButton onPressed={null} text="Недоступна" style={{ width: 225 }} data-testid="btn-disabled" />
      <OVButton
        onPressed={tap}
        icon={<IonSpinner name="crescent" style={{ width: 20, height: 20, color: '#fff' }} />}
        text=""
        style={{ width: 225 }}
        data-testid="btn-busy"
      />
      <OVButton
        onPressed={tap}
        text="С рамкой"
        borderColor="#3B3B3B"
        style={{ width: 225 }}
        data-testid="btn-outlined-primary"
      />
      <OVButton.noBorder onPressed={onBack} text="Назад" textColor="#EB7033" />
    </div>
  );
}

/**
 * The dialog and popup actions return what the opening call returns, so the caller can get at its
 * outcome. Their default texts let a run open a typical dialog without arguments.
 */
export function registerKitE2eActions(actions: E2eActions, shell: Shell, _container: Container): void {
  const long = 'Ваш аккаунт заблокирован из-за нарушений правил сервиса. Обратитесь в тех поддержку.';
  // The default applies to a missing or undefined text only; null would be shown as the word
  // "null", because the argument goes through `String`.
  actions['dialog.info'] = (text = 'Отчёт о поломке отправлен!') => OVDialog.info(shell, String(text));
  actions['dialog.warning'] = (text = 'Камера недоступна') => OVDialog.warning(shell, String(text));
  actions['dialog.error'] = (text = 'Превышено время ожидания ответа сервера') =>
    OVDialog.error(shell, String(text));
  // A title that is not a string is passed as undefined, so the choice of heading is left to
  // `OVDialog`.
  actions['dialog.confirmation'] = (text = 'Вы уверены, что хотите выйти?', title?: unknown) =>
    OVDialog.confirmation(shell, String(text), { title: typeof title === 'string' ? title : undefined });
  // Goes the way of a server answer: the envelope is parsed, wrapped in an exception and given to
  // the dialog. With no envelope, or null, a failed answer with two errors is used, which shows
  // how several messages appear together.
  actions['dialog.apiError'] = (envelope?: unknown) =>
    OVDialog.apiError(
      shell,
      new ApiException(
        ApiResponse.fromJson(
          envelope ?? { succeeded: false, errors: ['Неверный код', 'Попробуйте ещё раз'] },
        ),
      ),
    );
  // The button is built before the dialog exists, so it cannot hold a handle to it. It looks up
  // the top overlay when tapped and closes that one, and does nothing if none is open.
  actions['dialog.closable'] = () =>
    OVDialog.open(shell, {
      title: 'Предупреждение',
      text: long,
      closable: true,
      buttons: [<OVButton key="ok" onPressed={() => shell.overlays.top?.close(undefined)} text="OK" />],
    });
  actions['dialog.red'] = () =>
    OVDialog.open(shell, {
      title: 'Неправильная парковка',
      text: 'Оплатите штраф за неправильную парковку.',
      gradientColors: OV_DIALOG_RED_GRADIENT,
    });
  // Passes its own child instead of a title and text, so a run sees the dialog's frame and green
  // gradient around custom content.
  actions['dialog.green'] = () =>
    OVDialog.open(shell, {
      child: (
        <div style={{ padding: 24, textAlign: 'center', fontWeight: 700 }} data-testid="custom-child">
          Замок закрыт
        </div>
      ),
      gradientColors: OV_DIALOG_GREEN_GRADIENT,
      closable: true,
    });
  actions['popup.open'] = () =>
    OVPopup.open(
      shell,
      <div style={{ padding: 24, textAlign: 'center' }} data-testid="popup-child">
        <p style={{ fontWeight: 700 }}>Геолокация выключена</p>
        <p>Включите определение местоположения в настройках телефона</p>
      </div>,
    );
  // The result of `push` is discarded, so the action returns without handing the caller anything
  // to wait on. The page's back button pops the top route, which is this page as long as nothing
  // has been pushed over it.
  actions['kit.buttons'] = () => {
    void shell.navigator.push(<ButtonVariantsPage onBack={() => shell.navigator.pop()} />);
  };
}
