// Named e2e actions of the support tickets, until the screens that host them exist: a ticket page
// over a ticket model (reason tiles, defect list, accident panel, contact form) and the two ride-help
// dialogs.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { createElement as h } from 'react';
import { makeBuildContext, useBuildContext, type Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';
import { BikeTicketDamagedType, BikeTicketErrorType } from '../../src/core/model/bike_ticket_types';
import { BaseWidget } from '../../src/core/ui/base_widget';
import { BikeTicketStateModel } from '../../src/modules/biketicket/statemodel/bike_ticket_state_model';
import { BaseSupportWidget } from '../../src/modules/biketicket/ui/base_support_widget';
import { ContactSupportWidget } from '../../src/modules/biketicket/ui/contact_support_widget';
import { DefectListWidget } from '../../src/modules/biketicket/ui/defect_list_widget';
import {
  AccidentWidget,
  EndRentHelpWidget,
  UnableToUnlockWidget,
} from '../../src/modules/biketicket/ui/help_widgets';
import { SupportGrid, SupportTile } from '../../src/modules/biketicket/ui/support_grid';
import { RideNotFinishedDialog, UnableToUnlockDialog } from '../../src/modules/bikeuse/ui/ride_help_dialogs';

/**
 * Sets the order of the tiles. The model's own errorTypes still decides which of these are shown,
 * so a reason missing from either list gets no tile.
 */
const REASONS = [
  BikeTicketErrorType.Accident,
  BikeTicketErrorType.Damaged,
  BikeTicketErrorType.Other,
  BikeTicketErrorType.BikeNotUnlocked,
];

/**
 * Picks the form from the model's state, with no state of its own: no reason gives the tiles, and
 * a reason gives its form. The order of the checks matters, because the contact form at the end
 * takes whatever the earlier branches let through.
 */
function content(model: BikeTicketStateModel, deviceType: string) {
  // The success step runs only when sendTicket yields exactly true; any other result ends here
  // with the form left as it is.
  const send = async () => {
    if ((await model.sendTicket()) === true) await model.onSuccess();
  };
  const type = model.errorType;
  // Tapping a tile only assigns errorType; the next run of the page's builder then takes another
  // branch.
  if (type === null)
    return h(SupportGrid, {
      tiles: REASONS.filter((r) => model.errorTypes.includes(r)).map(
        (errorType) => new SupportTile({ errorType, onTap: () => (model.errorType = errorType) }),
      ),
    });
  // Nothing in this branch calls send. It only swaps the panel for a spinner while the model is
  // busy.
  if (type === BikeTicketErrorType.Accident)
    return model.busy
      ? h(IonSpinner, { name: 'circular' })
      : h(AccidentWidget, { textStyle: { fontSize: 13, color: '#3B3B3B', letterSpacing: 0.31 } });
  if (type === BikeTicketErrorType.BikeNotUnlocked)
    return h(UnableToUnlockWidget, { deviceType: null, onReport: () => void send() });
  // A damage report stays on the defect list until the part is Other. With Damaged and Other
  // together this check fails and the contact form is returned instead.
  if (type === BikeTicketErrorType.Damaged && model.damagedType !== BikeTicketDamagedType.Other)
    return h(DefectListWidget, {
      deviceType,
      onSelect: (part: BikeTicketDamagedType) => {
        // The part must be stored before sending, since sendTicket takes no arguments and has just
        // the model to work from. A named part is sent at once, while Other waits for the rider's
        // text.
        model.damagedType = part;
        if (part !== BikeTicketDamagedType.Other) void send();
      },
    });
  return h(ContactSupportWidget, {
    // Text and image path go into the model first, for the same reason as the part above. Awaiting
    // send keeps the returned promise pending until the ticket, and the success step if it runs,
    // have finished.
    onSend: async (text: string, path: string) => {
      model.content = text;
      model.img = path;
      await send();
    },
  });
}

/**
 * Hosts the ticket model through BaseWidget: the factory creates it with this page's build
 * context, onModelReady hands it the bike number, and the builder draws the form that the model's
 * state calls for.
 */
function TicketPage({ bikeNumber, deviceType }: { bikeNumber: string; deviceType: string }) {
  const context = useBuildContext();
  return h(BaseWidget<BikeTicketStateModel>, {
    model: () => new BikeTicketStateModel(context),
    onModelReady: (model) => model.initBikeData(bikeNumber),
    builder: (_, model) =>
      h(
        IonPage,
        null,
        h(
          IonContent,
          { scrollY: true },
          h(
            'div',
            { style: { minHeight: '100%', padding: '30px 0', background: 'rgba(235, 112, 51, 0.6)' } },
            h(BaseSupportWidget, {
              title: `${deviceType === 'Bicycle' ? 'Велосипед' : 'Самокат'} ${bikeNumber}`,
              showBack: model.errorType !== null,
              // Clearing the reason brings back the tiles, and with them showBack turns false, so
              // the back control is offered only inside a chosen form.
              onBack: () => (model.errorType = null),
              child: content(model, deviceType),
            }),
          ),
        ),
      ),
  });
}

export function registerTicketE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  // Builds a fresh context per call; the dialogs need one, while the pages are pushed straight
  // onto the shell's navigator.
  const context = () => makeBuildContext(container, shell, null);
  // A ticket page about the bike: the reason tiles, then the form of the reason chosen.
  actions['ticket.open'] = (bikeNumber: unknown, deviceType: unknown = 'Scooter') => {
    // Arguments arrive untyped from the run. The 'Scooter' default covers only an omitted type, so
    // null throws here before any page is pushed.
    if (typeof bikeNumber !== 'string' || typeof deviceType !== 'string')
      throw new Error('ticket.open(bikeNumber, deviceType)');
    void shell.navigator.push(h(TicketPage, { bikeNumber, deviceType }));
  };
  actions['ticket.rideNotFinished'] = (bikeNumber: unknown, bikeUseId: unknown) => {
    // The ride id must be a real number: 12 passes, the string '12' throws.
    if (typeof bikeNumber !== 'string' || typeof bikeUseId !== 'number')
      throw new Error('ticket.rideNotFinished(bikeNumber, bikeUseId)');
    void RideNotFinishedDialog.open(context(), bikeNumber, bikeUseId);
  };
  actions['ticket.unableToUnlock'] = (bikeNumber: unknown) => {
    if (typeof bikeNumber !== 'string') throw new Error('ticket.unableToUnlock(bikeNumber)');
    // The dialog's promise is dropped, so the action returns while the dialog is still open.
    void UnableToUnlockDialog.open(context(), bikeNumber);
  };
  // The end-of-rent help on a page of its own, for looking at it.
  actions['ticket.endRentHelp'] = () => {
    // The report button is shown but its handler does nothing, so tapping it sends no ticket.
    void shell.navigator.push(
      h(
        'div',
        { className: 'ion-page', style: { background: '#eee', padding: 16, overflow: 'auto' } },
        h(EndRentHelpWidget, { showReport: true, onReport: () => undefined }),
      ),
    );
  };
}
