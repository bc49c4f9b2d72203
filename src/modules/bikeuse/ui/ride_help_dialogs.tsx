import { IonSpinner } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { BikeTicketErrorType } from '../../../core/model/bike_ticket_types';
import { DeviceType } from '../../../core/model/device_type';
import { BaseWidget } from '../../../core/ui/base_widget';
import { DialogCloseContext, useCloseRoute, type CloseDialog } from '../../../ui/widgets/dialog_route';
import { OV_DIALOG_RED_GRADIENT, OVDialog } from '../../../ui/widgets/ov_dialog';
import { BikeTicketStateModel } from '../../biketicket/statemodel/bike_ticket_state_model';
import { UnableToUnlockWidget } from '../../biketicket/ui/help_widgets';
import { RideNotFinishedWidget } from './ride_not_finished_widget';
import './ride_help_dialogs.css';

export const UNABLE_TO_UNLOCK_TITLE = 'Невозможно\nразблокировать';

/**
 * The content while the model sends: a progress indicator over the form, which stays mounted so
 * that a refused ticket finds the rider's photo still there.
 */
function WhileBusy({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <>
      {busy && (
        <div className="ride-help-progress">
          <IonSpinner name="circular" data-testid="ride-help-progress" />
        </div>
      )}
      <div hidden={busy}>{children}</div>
    </>
  );
}

/** The red dialog around `content`; a tap outside its card closes it with none. */
function RedDialog({ close, children }: { close: CloseDialog; children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element) || !event.target.closest('.ov-dialog-card')) close(undefined);
  };
  return (
    <DialogCloseContext.Provider value={close}>
      <div className="ride-help-dialog" onClick={onClick}>
        <OVDialog gradientColors={OV_DIALOG_RED_GRADIENT} child={children} />
      </div>
    </DialogCloseContext.Provider>
  );
}

/** Shows a ride-help dialog the way the toolkit's dialogs are shown: a tap outside or back closes it. */
function present(context: Pick<BuildContext, 'overlays'>, content: ReactNode): Promise<void> {
  return context.overlays
    .present<unknown>((close) => <RedDialog close={close}>{content}</RedDialog>, {
      kind: 'full',
      barrierDismissible: true,
      backDismissible: true,
    })
    .then(() => undefined);
}

function RideNotFinishedContent({ bikeNumber, bikeUseId }: { bikeNumber: string; bikeUseId: number }) {
  const context = useBuildContext();
  const close = useCloseRoute();
  return (
    <BaseWidget
      model={() => new BikeTicketStateModel(context)}
      onModelReady={(model) => {
        model.errorType = BikeTicketErrorType.RideNotFinished;
        model.initBikeData(bikeNumber, { bikeUseId });
      }}
      builder={(_, model) => (
        <WhileBusy busy={model.busy}>
          <RideNotFinishedWidget
            onSend={(path) => {
              model.img = path;
              void model.sendTicket()?.then((sent) => sent && close(undefined));
            }}
          />
        </WhileBusy>
      )}
    />
  );
}

/**
 * Asked when the lock check ends with the ride still running: the photo of the closed lock goes to
 * support as a ticket about the ride. Closes once support has the ticket.
 */
export const RideNotFinishedDialog = {
  open(context: Pick<BuildContext, 'overlays'>, bikeNumber: string, bikeUseId: number): Promise<void> {
    return present(context, <RideNotFinishedContent bikeNumber={bikeNumber} bikeUseId={bikeUseId} />);
  },
};

function UnableToUnlockContent({ bikeNumber }: { bikeNumber: string }) {
  const context = useBuildContext();
  const close = useCloseRoute();
  return (
    <BaseWidget
      model={() => new BikeTicketStateModel(context)}
      onModelReady={(model) => {
        model.errorType = BikeTicketErrorType.BikeNotUnlocked;
        model.initBikeData(bikeNumber);
      }}
      builder={(_, model) => (
        <div className="unable-to-unlock" data-testid="unable-to-unlock">
          <div className="ride-help-title unable-to-unlock-title">{UNABLE_TO_UNLOCK_TITLE}</div>
          <WhileBusy busy={model.busy}>
            <UnableToUnlockWidget
              deviceType={DeviceType.getByNumber(bikeNumber)}
              onReport={async () => {
                if ((await model.sendTicket()) === true) close(undefined);
              }}
            />
          </WhileBusy>
        </div>
      )}
    />
  );
}

/**
 * Shown when a ride that was unlocking went without ever running: what to check, and a ticket
 * about the bike on request. Closes once support has the ticket.
 */
export const UnableToUnlockDialog = {
  open(context: Pick<BuildContext, 'overlays'>, bikeNumber: string): Promise<void> {
    return present(context, <UnableToUnlockContent bikeNumber={bikeNumber} />);
  },
};
