import type { MouseEvent } from 'react';
import type { BuildContext } from '../../../core/build_context';
import type { UserModel } from '../../../core/model/user_model';
import { DialogCloseContext, type CloseDialog } from '../../../ui/widgets/dialog_route';
import { OVButton } from '../../../ui/widgets/ov_button';
import { DIALOG_TITLE_WARNING, OVDialog } from '../../../ui/widgets/ov_dialog';
import { AddCardPage, ATTACH_AMOUNT } from './add_card_page';
import { SelectAmountPage } from './select_amount_page';

export const NO_CARD_TEXT = 'Для того чтобы совершать поездки \n  вам необходимо привязать карту\n  ';
export const NEGATIVE_BALANCE_TEXT = 'Невозможно начать поездку при отрицательном балансе\n  ';
export const ATTACH_CARD_BUTTON = 'Привязать карту';
export const TOP_UP_BUTTON = 'Пополнить';

/** What the dialog says and offers to a rider. */
export function addPaymentMethodContent(rider: Pick<UserModel, 'cardAttached' | 'balance'>): {
  text: string;
  button: string;
} {
  if (rider.cardAttached !== true) return { text: NO_CARD_TEXT, button: ATTACH_CARD_BUTTON };
  return { text: rider.balance < 0 ? NEGATIVE_BALANCE_TEXT : '', button: TOP_UP_BUTTON };
}

/** What the dialog's button asks for: the page it opens. */
type DialogAction = 'attach' | 'topUp';

function actionOf(button: string): DialogAction {
  return button === ATTACH_CARD_BUTTON ? 'attach' : 'topUp';
}

type PageHost = Pick<BuildContext, 'overlays' | 'navigator'>;

/**
 * The page each button opens; it yields true when the rider attached a card or topped up. A button
 * without a page only closes the dialog, which then yields none.
 */
const PAGES: Record<DialogAction, ((context: PageHost) => Promise<boolean | undefined>) | null> = {
  attach: (context) => AddCardPage.open(context, 'Attach', ATTACH_AMOUNT),
  topUp: (context) => context.navigator.push<boolean>(<SelectAmountPage />),
};

function AddPaymentMethodView({
  rider,
  close,
}: {
  rider: Pick<UserModel, 'cardAttached' | 'balance'>;
  close: CloseDialog;
}) {
  const { text, button } = addPaymentMethodContent(rider);
  // A tap outside the card dismisses the dialog.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element) || !event.target.closest('.ov-dialog-card')) close(undefined);
  };
  return (
    <DialogCloseContext.Provider value={close}>
      <div className="ov-add-payment-method" data-testid="add-payment-method-dialog" onClick={onClick}>
        <OVDialog
          title={DIALOG_TITLE_WARNING}
          text={text}
          buttons={[
            // The dialog makes way for the page its button opens (see `open`).
            <OVButton key="action" onPressed={() => close(actionOf(button))} text={button} />,
          ]}
        />
      </div>
    </DialogCloseContext.Provider>
  );
}

/**
 * The warning shown when the rider may not ride for want of money: no card attached, or a negative
 * balance. Yields true when the rider attached a card or topped up through it, none when the rider
 * dismissed it (a tap outside it, or the back action).
 */
export const AddPaymentMethodDialog = {
  async open(context: PageHost, rider: UserModel): Promise<boolean | undefined> {
    for (;;) {
      const action = await context.overlays.present<DialogAction>(
        (close) => <AddPaymentMethodView rider={rider} close={close as CloseDialog} />,
        { kind: 'full', barrierDismissible: true, backDismissible: true },
      );
      const openPage = action ? PAGES[action] : null;
      if (!openPage) return undefined;
      // The page stands in for the dialog while it is open; the rider coming back without success
      // finds the dialog again, unless the pages below have gone meanwhile (a logout, say).
      const below = context.navigator.top;
      if ((await openPage(context)) === true) return true;
      if (!below || !context.navigator.isActive(below)) return undefined;
    }
  },
};
