/*
 * Draws the rider's payment methods and passes taps on to a `PaymentListStateModel`, which holds
 * the cards, the loading flag and the id of the card being deleted. `BaseWidget` gets a factory
 * for the model and a callback that starts its loading; the builder then shows either a spinner or
 * the rows, according to `model.busy`. Rows keep no card state of their own: they read the model
 * and call its methods without waiting for the result. The first row and the add bar also serve as
 * targets for the two card guides.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, trash } from 'ionicons/icons';
import { useRef } from 'react';
import { useBuildContext } from '../../../core/build_context';
import { CardModel } from '../../../core/model/card_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '../../../ui/ionic_items';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { assetUrl } from '../../../uidata/assets';
import { PaymentListStateModel } from '../statemodel/payment_list_state_model';
import './payment_list_page.css';

export const PAYMENT_LIST_TITLE = 'Способы оплаты';
/**
 * Compared exactly, including case, with the holder's name on the card; that name is what tells
 * the two wallets apart.
 */
const GOOGLE_PAY_HOLDER = 'GOOGLE PAY';

/** The wallet's mark and name for a card attached through the phone's wallet. */
function walletLook(card: CardModel): { mark: string; name: string } {
  // Meant only for cards with `isNativePay` set: any holder other than the Google Pay one gets the
  // Apple Pay look, so an ordinary card passed here would be drawn as Apple Pay.
  return card.cardHolder === GOOGLE_PAY_HOLDER
    ? { mark: 'assets/images/google-pay-mark.png', name: 'Google Pay' }
    : { mark: 'assets/images/apple-pay-mark.png', name: 'Apple Pay' };
}

/** The payment system's logo: "assets/images/" and the card type in lower case, ".png". */
export function cardLogoPath(card: CardModel): string {
  // "MasterCard" gives "assets/images/mastercard.png". The path is built for any card type,
  // whether or not the app has such a picture; `CardContent` deals with a missing one.
  return `assets/images/${card.cardType.toLowerCase()}.png`;
}

function CardContent({ card }: { card: CardModel }) {
  // The wallet check comes first because a wallet card also has a card type: without this branch
  // it would show that system's logo and its last four digits instead of the wallet's mark and
  // name.
  if (card.isNativePay) {
    const { mark, name } = walletLook(card);
    return (
      <>
        <img className="payment-card-logo" src={assetUrl(mark)} alt="" data-testid="payment-card-logo" />
        <span className="payment-card-text" data-testid="payment-card-text">
          {name}
        </span>
      </>
    );
  }
  // Empty when the app has no picture for the card type, as with "UnionPay". The `span` below then
  // takes the logo's place under the same class, so the text stays aligned with the other rows.
  const logo = assetUrl(cardLogoPath(card));
  return (
    <>
      {logo ? (
        <img className="payment-card-logo" src={logo} alt="" data-testid="payment-card-logo" />
      ) : (
        <span className="payment-card-logo" aria-hidden="true" />
      )}
      <span className="payment-card-text" data-testid="payment-card-text">
        {card.cardType}
        <span className="payment-card-dots">{' •••• '}</span>
        {card.cardLastFour}
      </span>
    </>
  );
}

/**
 * One card: a tap makes an inactive card the default one; a swipe to the left uncovers its delete
 * action, which turns into a progress indicator while the card is being deleted.
 */
function CardRow({ card, model, first }: { card: CardModel; model: PaymentListStateModel; first: boolean }) {
  // Gives the delete action a handle on the Ionic element, whose `close` method slides the row
  // back.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // The model names one card at a time, so the spinner replaces the delete action on that row
  // while the others keep theirs.
  const deleting = model.deletingId === card.id;
  return (
    <IonItemSliding ref={sliding} className="payment-card-sliding" data-testid="payment-card">
      <IonItem
        ref={first ? GuideHelper.setTargetKey(GuidePage.removeCard).ref : undefined}
        className="payment-card"
        lines="none"
        detail={false}
        button={!card.isActive}
        aria-current={card.isActive || undefined}
        onClick={() => {
          // Needed besides `button={!card.isActive}`: that property changes how the item is drawn
          // and behaves, but a click on the active card still reaches this handler and would send
          // a needless request.
          if (!card.isActive) void model.setDefault(card.id);
        }}
      >
        <div className="payment-card-content">
          <CardContent card={card} />
          {card.isActive && (
            <img
              className="payment-card-check"
              src={assetUrl('assets/images/checkbox_check.png')}
              alt="Основная"
              data-testid="payment-card-active"
            />
          )}
        </div>
      </IonItem>
      <IonItemOptions side="end">
        {deleting ? (
          <IonItemOption className="payment-card-option" color="light" disabled>
            <IonSpinner name="circular" data-testid="payment-card-deleting" />
          </IonItemOption>
        ) : (
          <IonItemOption
            className="payment-card-option"
            color="danger"
            aria-label="Удалить"
            data-testid="payment-card-delete"
            onClick={() => {
              // The row starts to slide back before the deletion begins, while the row is still
              // mounted. Neither promise is waited for; progress comes back through
              // `model.deletingId`.
              void sliding.current?.close();
              void model.delete(card.id);
            }}
          >
            <IonIcon slot="icon-only" icon={trash} />
          </IonItemOption>
        )}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** "Способы оплаты": the rider's cards and wallet, the default card, deleting and adding cards. */
export function PaymentListPage() {
  // The model is built with this page's context, which the factory below captures. The add bar
  // stands outside the `busy` branch, so a card can be added even while the list is loading, and
  // an empty list still leaves the rider that button.
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new PaymentListStateModel(context)}
      onModelReady={(model) => void model.init()}
      builder={(_ctx, model) => (
        <IonPage data-page="PaymentListPage">
          <IonContent scrollY={false}>
            <OVBackground />
            <div className="payment-list-page">
              <OVAppBar titleText={PAYMENT_LIST_TITLE} />
              <div className="payment-list-body">
                {model.busy ? (
                  <div className="payment-list-progress" data-testid="payment-list-progress">
                    <IonSpinner name="circular" />
                  </div>
                ) : (
                  <IonList className="payment-list" lines="none" data-testid="payment-list">
                    {model.cards.map((card, index) => (
                      <CardRow key={card.id} card={card} model={model} first={index === 0} />
                    ))}
                  </IonList>
                )}
                <button
                  ref={GuideHelper.setTargetKey(GuidePage.addCard).ref}
                  type="button"
                  className="payment-add-bar"
                  aria-label="Добавить карту"
                  data-testid="payment-add-card"
                  onClick={() => void model.addCard()}
                >
                  <IonIcon icon={add} />
                </button>
              </div>
            </div>
          </IonContent>
        </IonPage>
      )}
    />
  );
}
