import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { BikeTicketData } from '../../../core/model/bike_ticket_model';
import { BikeTicketDamagedType, BikeTicketErrorType } from '../../../core/model/bike_ticket_types';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { assetUrl } from '../../../uidata/assets';
import { BikeTicketStateModel } from '../../biketicket/statemodel/bike_ticket_state_model';
import { ContactSupportWidget } from '../../biketicket/ui/contact_support_widget';
import { DefectListWidget } from '../../biketicket/ui/defect_list_widget';
import { EndRentHelpWidget, UnableToUnlockWidget } from '../../biketicket/ui/help_widgets';
import { SupportGrid, SupportTile } from '../../biketicket/ui/support_grid';
import { ContactSupportPage } from './contact_support_page';
import './help_page.css';

export const HELP_PAGE_TITLE = 'Инструкция и помощь';
export const RIDE_HELP_SUCCESS_TEXT =
  'Возвращайтесь снова! Регулярные поездки улучшат ваше здоровье и настроение, сэкономят деньги и время!';

type TileAction = (model: BikeTicketStateModel) => Promise<void>;

/**
 * Sends the model's ticket; once the server has accepted it, tells the rider and closes the wizard.
 * Yields whether it went through (a refusal has been shown by the model's error handling).
 */
async function sendAndConfirm(model: BikeTicketStateModel, text?: string): Promise<boolean> {
  if ((await model.sendTicket()) !== true) return false;
  await model.onSuccess(text === undefined ? {} : { text });
  return true;
}

/** The reasons the wizard offers, in their order, with what a tap on each one's tile does. */
const reasons: ReadonlyMap<BikeTicketErrorType, TileAction> = new Map<BikeTicketErrorType, TileAction>([
  [
    BikeTicketErrorType.BikeNotUnlocked,
    async (model) => {
      model.errorType = BikeTicketErrorType.BikeNotUnlocked;
    },
  ],
  [
    BikeTicketErrorType.Damaged,
    async (model) => {
      if (await model.requestBikeData(true)) model.errorType = BikeTicketErrorType.Damaged;
    },
  ],
  [
    BikeTicketErrorType.RideNotFinished,
    async (model) => {
      model.errorType = BikeTicketErrorType.RideNotFinished;
    },
  ],
  [
    BikeTicketErrorType.BikeNotFound,
    async (model) => {
      if (!(await model.requestBikeData(false))) return;
      model.errorType = BikeTicketErrorType.BikeNotFound;
      // This reason has no step of its own: after a refusal the reasons come back for another try.
      if (!(await sendAndConfirm(model))) model.errorType = null;
    },
  ],
]);

/**
 * Opens the contact page over the wizard, starting with what the rider had written for a ticket
 * that did not go through; yields the text and the photo sent from it, none when it was left.
 */
function showContactSupportPage(
  context: Pick<BuildContext, 'navigator'>,
  { text = null, img = null }: { text?: string | null; img?: string | null } = {},
): Promise<BikeTicketData | undefined> {
  return context.navigator.push<BikeTicketData>(
    <ContactSupportPage
      initialText={text}
      initialPath={img}
      onSend={async (message, path) => {
        context.navigator.pop(new BikeTicketData(message, path));
      }}
    />,
  );
}

function initialWidget(model: BikeTicketStateModel): ReactNode {
  if (model.errorType !== null) return null;
  const allowed = model.errorTypes;
  const tiles = [...reasons]
    .filter(([errorType]) => allowed.includes(errorType))
    .map(([errorType, action]) => new SupportTile({ errorType, onTap: () => void action(model) }));
  return <SupportGrid tiles={tiles} />;
}

function damaged(model: BikeTicketStateModel): ReactNode {
  const deviceType = model.deviceType;
  if (model.errorType !== BikeTicketErrorType.Damaged || deviceType === null) return null;
  if (model.damagedType !== BikeTicketDamagedType.Other)
    return (
      <DefectListWidget
        deviceType={deviceType}
        onSelect={(part) => {
          model.damagedType = part;
          // "Other" asks for a text and a photo first.
          if (part !== BikeTicketDamagedType.Other) void sendAndConfirm(model);
        }}
      />
    );
  return (
    // Shown again after a refused send (the progress stood in its place): it starts with what was sent.
    <ContactSupportWidget
      initialText={model.content}
      initialPath={model.img}
      onSend={async (text, path) => {
        model.content = text;
        model.img = path;
        await sendAndConfirm(model);
      }}
    />
  );
}

function unableToUnlock(model: BikeTicketStateModel): ReactNode {
  if (model.errorType !== BikeTicketErrorType.BikeNotUnlocked) return null;
  return (
    <UnableToUnlockWidget
      onReport={() =>
        void (async () => {
          if (!(await model.requestBikeData(true))) return;
          await sendAndConfirm(model);
        })()
      }
    />
  );
}

function endRentHelp(context: BuildContext, model: BikeTicketStateModel): ReactNode {
  if (model.errorType !== BikeTicketErrorType.RideNotFinished) return null;
  return (
    <EndRentHelpWidget
      showReport={model.hasCurrentRides}
      onReport={() =>
        void (async () => {
          if (!(await model.requestBikeData(true))) return;
          const data = await showContactSupportPage(context, { text: model.content, img: model.img });
          if (data === undefined) return;
          model.content = data.message;
          model.img = data.img;
          await sendAndConfirm(model, RIDE_HELP_SUCCESS_TEXT);
        })()
      }
    />
  );
}

function step(context: BuildContext, model: BikeTicketStateModel): ReactNode {
  if (model.busy) return <IonSpinner name="circular" data-testid="help-progress" />;
  return damaged(model) ?? unableToUnlock(model) ?? endRentHelp(context, model) ?? initialWidget(model);
}

/**
 * The help wizard: the reasons the server offers, then the chosen reason's instructions and what
 * the ticket needs (the bike's number, a defect, a text and a photo), then the ticket and a thank-you.
 * The back arrow leaves it at any step without sending anything.
 */
function HelpPageView() {
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new BikeTicketStateModel(context)}
      onModelReady={(model) => model.init()}
      builder={(ctx, model) => (
        <IonPage data-page="HelpPage">
          <IonContent scrollY={false}>
            <OVBackground />
            <div className="help-page">
              <OVAppBar titleText={HELP_PAGE_TITLE} />
              <div className="help-page-scroll">
                <div className="help-page-card" data-testid="help-card">
                  <img
                    className="help-page-circle"
                    src={assetUrl('assets/images/krug_blue.png')}
                    alt=""
                    aria-hidden="true"
                  />
                  {step(ctx, model)}
                </div>
              </div>
            </div>
          </IonContent>
        </IonPage>
      )}
    />
  );
}

export const HelpPage = Object.assign(HelpPageView, { reasons, showContactSupportPage });
