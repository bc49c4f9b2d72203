/*
 * Draws the list of tariffs and lets the rider activate one. The page creates a
 * `TariffsListModel`, starts it once it is ready and shows a spinner until the list has loaded,
 * then one card per tariff. Each card chooses between a mark, a spinner and a button by comparing
 * its tariff's id with the two ids the model holds. The button leads through a confirmation to the
 * model's `updateTariff`, after which the page removes itself without waiting for the server.
 * Failures are therefore shown by the model and not by this page.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import type { TariffModel } from '../../../core/model/tariff_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton, OV_BUTTON_GRADIENT } from '../../../ui/widgets/ov_button';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { assetUrl } from '../../../uidata/assets';
import { OVFont } from '../../../uidata/fonts';
import { UIData } from '../../../uidata/string';
import { TariffsListModel } from '../statemodel/tariffs_list_model';
import { tariffBadgeColors, tariffIconAsset, tariffIconName } from './tariff_look';
import './tariffs_list_page.css';

export const TARIFFS_TITLE = 'Тарифы';
export const ACTIVATE_TARIFF_BUTTON = 'Активировать тариф';
export const CHOSEN_TARIFF_LABEL = 'Выбран';
/**
 * Exported, like the texts above, so that tests compare with the same string the dialog shows.
 */
export const ACTIVATION_CONFIRMATION_TEXT =
  'Пожалуйста убедитесь что полностью ознакомились с условиями тарифа перед его активацией';

/** The confirmation's title: the tariff's name and its price with the currency sign. */
export function activationTitle(tariff: Pick<TariffModel, 'name' | 'price'>): string {
  // For a tariff named "Дневной" with the price 299 this gives "Дневной: 299 ₽".
  return `${tariff.name}: ${UIData.priceWithCurrencySign(tariff.price)}`;
}

/**
 * Asks the rider to confirm the tariff; on "Ок" starts the activation and closes the list at once
 * (the activation, the rider's reload and a refusal's dialog run on after it).
 */
async function confirmActivation(context: BuildContext, model: TariffsListModel, tariff: TariffModel) {
  const confirmed = await OVDialog.confirmation(context, ACTIVATION_CONFIRMATION_TEXT, {
    title: activationTitle(tariff),
  });
  // Compared with true itself, so cancelling and leaving the dialog by the back action both end
  // here, with nothing sent and the list still open.
  if (confirmed !== true) return;
  // Started before the page is removed and not awaited. `updateTariff` catches the failures of its
  // requests itself, so no caller has to stay around for them.
  void model.updateTariff(tariff.id);
  // Closes this page only, also should something have been opened above it meanwhile.
  if (context.route) context.navigator.removeRoute(context.route);
  else context.navigator.pop();
}

/**
 * The end of a card, in order of precedence: the mark on the rider's own tariff, a spinner while
 * this tariff is being activated, otherwise the activation button.
 */
function TariffAction({
  context,
  model,
  tariff,
}: {
  context: BuildContext;
  model: TariffsListModel;
  tariff: TariffModel;
}) {
  // A rider without a tariff has a null id here, which matches no card, so every tariff can be
  // activated.
  if (tariff.id === model.currentTariffId)
    return (
      <OVLabel
        text={CHOSEN_TARIFF_LABEL}
        radius={15}
        fontSize={12}
        colors={OV_BUTTON_GRADIENT}
        className="tariff-chosen"
        data-testid="tariff-chosen"
      />
    );
  // Only the card whose activation is running turns into a spinner; the model sets and clears this
  // id with a notification each time, so the card can follow it.
  if (tariff.id === model.updatingTariffId)
    return <IonSpinner name="circular" data-testid="tariff-progress" />;
  return (
    <OVButton.alternate
      text={ACTIVATE_TARIFF_BUTTON}
      onPressed={() => confirmActivation(context, model, tariff)}
      className="tariff-activate"
      data-testid="tariff-activate"
    />
  );
}

/** One tariff: its picture, the name badge, the price, the description and what can be done with it. */
function TariffCard({
  context,
  model,
  tariff,
  index,
}: {
  context: BuildContext;
  model: TariffsListModel;
  tariff: TariffModel;
  /**
   * The position in the list, not the tariff's id, picks the badge colours, so a tariff changes
   * colour when the server's order changes.
   */
  index: number;
}) {
  // The price and its sign are separate spans with no space between them, so 299 reads "299₽". The
  // number is printed as the model holds it, without the formatting helper the confirmation title
  // uses.
  return (
    <div className="tariff-card" data-testid="tariff-card" data-tariff-id={tariff.id}>
      <img
        className="tariff-icon"
        src={assetUrl(tariffIconAsset(tariff))}
        alt=""
        data-icon={tariffIconName(tariff)}
        data-testid="tariff-icon"
      />
      <div className="tariff-body">
        <div className="tariff-head">
          <div className="tariff-title">
            <span className="tariff-word">Тариф</span>
            <OVLabel
              text={tariff.name.toUpperCase()}
              radius={8}
              fontSize={10}
              colors={tariffBadgeColors(index)}
              className="tariff-name"
              data-testid="tariff-name"
            />
          </div>
          <div className="tariff-price" data-testid="tariff-price">
            <span className="tariff-price-value">{tariff.price}</span>
            <span className="tariff-price-sign">₽</span>
          </div>
        </div>
        <div
          className="tariff-description"
          style={OVFont.regularLabel({ fontSize: 10 })}
          data-testid="tariff-description"
        >
          {tariff.description}
        </div>
        <div className="tariff-action">
          <TariffAction context={context} model={model} tariff={tariff} />
        </div>
      </div>
    </div>
  );
}

/** "Тарифы": every tariff the server offers, the rider's own marked, the others to activate. */
export function TariffsListPage() {
  // The model keeps this context for its dialogs, which may still be needed after the page has
  // closed.
  const context = useBuildContext();
  // While the model is busy the spinner takes the place of the whole list. After a failed load
  // busy drops with no tariffs stored, so the page shows an empty list; the error itself has been
  // shown by the model's shared handling.
  return (
    <BaseWidget
      model={() => new TariffsListModel(context)}
      onModelReady={(model) => model.init()}
      builder={(ctx, model) => (
        <IonPage data-page="TariffsListPage">
          <IonContent scrollY={false}>
            <OVBackground />
            <div className="tariffs-page">
              <OVAppBar titleText={TARIFFS_TITLE} />
              {model.busy ? (
                <div className="tariffs-progress">
                  <IonSpinner name="circular" data-testid="tariffs-progress" />
                </div>
              ) : (
                <div className="tariffs-list" data-testid="tariffs-list">
                  {model.tariffs.map((tariff, index) => (
                    <TariffCard key={tariff.id} context={ctx} model={model} tariff={tariff} index={index} />
                  ))}
                </div>
              )}
            </div>
          </IonContent>
        </IonPage>
      )}
    />
  );
}
