import { IonPage, IonSpinner } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { BikeTicketDamagedType, BikeTicketErrorType } from '../../../core/model/bike_ticket_types';
import { BaseWidget } from '../../../core/ui/base_widget';
import { UIData } from '../../../uidata/string';
import { BikeTicketStateModel } from '../../biketicket/statemodel/bike_ticket_state_model';
import { BaseSupportWidget } from '../../biketicket/ui/base_support_widget';
import { ContactSupportWidget } from '../../biketicket/ui/contact_support_widget';
import { DefectListWidget } from '../../biketicket/ui/defect_list_widget';
import { AccidentWidget } from '../../biketicket/ui/help_widgets';
import { SupportGrid, SupportTile } from '../../biketicket/ui/support_grid';
import { RideNotFinishedWidget } from './ride_not_finished_widget';
import './bike_use_ticket_page.css';

/** The reasons a rider may report about a ride, in the order they are offered. */
export const RIDE_TICKET_REASONS: readonly BikeTicketErrorType[] = [
  BikeTicketErrorType.Accident,
  BikeTicketErrorType.Damaged,
  BikeTicketErrorType.RideNotFinished,
  BikeTicketErrorType.Other,
];

const ACCIDENT_TEXT_STYLE: CSSProperties = { fontSize: 13, color: '#5C5C5C', letterSpacing: 0.31 };

/** "Самокат 510077": the device word and the number (a blank and the number for an unknown word). */
export function rideTicketTitle(deviceType: string, bikeNumber: string): string {
  return `${UIData.deviceTypeToTextMap.get(deviceType) ?? ''} ${bikeNumber}`;
}

/** Which form a reason shows; the content slides in whenever it changes. */
type Form = 'reasons' | 'accident' | 'rideNotFinished' | 'defects' | 'contact';

function formOf(model: BikeTicketStateModel): Form {
  switch (model.errorType) {
    case null:
      return 'reasons';
    case BikeTicketErrorType.Accident:
      return 'accident';
    case BikeTicketErrorType.RideNotFinished:
      return 'rideNotFinished';
    case BikeTicketErrorType.Damaged:
      return model.damagedType === BikeTicketDamagedType.Other ? 'contact' : 'defects';
    default:
      return 'contact';
  }
}

interface TicketPageProps {
  bikeNumber: string;
  deviceType: string;
  id: number;
}

function Content({
  model,
  deviceType,
  closePage,
}: {
  model: BikeTicketStateModel;
  deviceType: string;
  closePage: () => void;
}) {
  /** Sends the ticket and closes the page once support has it; a refused one keeps the form. */
  const sendAndClose = async () => {
    if ((await model.sendTicket()) === true) closePage();
  };
  const form = formOf(model);
  // The first form is in place with the page; only a change of form slides in.
  const [firstForm] = useState(form);
  let content: ReactNode;
  switch (form) {
    case 'reasons': {
      const offered = model.errorTypes;
      const tiles = RIDE_TICKET_REASONS.filter((reason) => offered.includes(reason)).map(
        (reason) =>
          new SupportTile({
            errorType: reason,
            onTap: () => {
              model.errorType = reason;
            },
          }),
      );
      content = <SupportGrid tiles={tiles} />;
      break;
    }
    case 'accident':
      // Choosing the reason has sent the ticket.
      content = <AccidentWidget textStyle={ACCIDENT_TEXT_STYLE} />;
      break;
    case 'rideNotFinished':
      content = (
        <RideNotFinishedWidget
          onSend={(path) => {
            model.img = path;
            void sendAndClose();
          }}
        />
      );
      break;
    case 'defects':
      content = (
        <DefectListWidget
          deviceType={deviceType}
          onSelect={(part) => {
            model.damagedType = part;
            if (part !== BikeTicketDamagedType.Other) void sendAndClose();
          }}
        />
      );
      break;
    case 'contact':
      content = (
        <ContactSupportWidget
          onSend={async (text, path) => {
            model.content = text;
            model.img = path;
            await sendAndClose();
          }}
        />
      );
      break;
  }
  return (
    <>
      {model.busy && (
        <div className="ride-ticket-progress">
          <IonSpinner name="circular" data-testid="ride-ticket-progress" />
        </div>
      )}
      {/* Kept while sending, so that a refused ticket finds what the rider entered. */}
      <div
        key={form}
        className={form === firstForm ? 'ride-ticket-form' : 'ride-ticket-form ride-ticket-slide'}
        hidden={model.busy}
        data-form={form}
      >
        {content}
      </div>
    </>
  );
}

/**
 * The report of a problem with the bike of a known ride: an accident, a defect, a ride that does
 * not end, or anything else, sent as a ticket about the ride.
 */
function BikeUseTicketPageView({ bikeNumber, deviceType, id }: TicketPageProps) {
  const context = useBuildContext();
  const closePage = () => {
    if (context.route) context.navigator.removeRoute(context.route);
  };
  return (
    <IonPage data-page="BikeUseTicketPage">
      <div className="ride-ticket-backdrop" />
      <BaseWidget
        model={() => new BikeTicketStateModel(context)}
        onModelReady={(model) => model.initBikeData(bikeNumber, { bikeUseId: id })}
        builder={(_, model) => (
          <div className="ride-ticket-page">
            <BaseSupportWidget
              title={rideTicketTitle(deviceType, bikeNumber)}
              showBack={model.errorType !== null}
              onBack={() => {
                model.errorType = null;
              }}
              child={<Content model={model} deviceType={deviceType} closePage={closePage} />}
            />
          </div>
        )}
      />
    </IonPage>
  );
}

/** Pushes the ride's problem report without a transition; completes when the page has closed. */
async function open(
  context: Pick<BuildContext, 'navigator'>,
  bikeNumber: string,
  deviceType: string,
  id: number,
): Promise<void> {
  await context.navigator.push(
    <BikeUseTicketPageView bikeNumber={bikeNumber} deviceType={deviceType} id={id} />,
    { animated: false },
  );
}

export const BikeUseTicketPage = Object.assign(BikeUseTicketPageView, { open });
