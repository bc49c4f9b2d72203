// Named e2e actions of the ride start and end, until the main screen and the ride card open them:
// the scan page leading to the start page as the main screen chains them, the start page alone,
// the lock-check page and the end-of-ride dialog of a running ride with a runner as the ride card
// gives it, and the ride's problem report.
import { makeBuildContext, type Shell } from '../../src/core/build_context';
import type { E2eActions } from './e2e_actions';
import type { Container } from '../../src/core/container';
import { BaseModel } from '../../src/core/statemodel/base_model';
import { BikeUseService } from '../../src/modules/bikeuse/service/bike_use_service';
import { BikeUseTicketPage } from '../../src/modules/bikeuse/ui/bike_use_ticket_page';
import { ConfirmBikeUseEndDialog } from '../../src/modules/bikeuse/ui/confirm_bike_use_end_dialog';
import { FinishBikeUsePage } from '../../src/modules/bikeuse/ui/finish_bike_use_page';
import { StartBikeUsePage } from '../../src/modules/bikeuse/ui/start_bike_use_page';
import { ScanQRPage } from '../../src/modules/scan/ui/scan_qr_page';

type Actions = E2eActions;

/** What the flows of this run yielded so far ('open' while a page or dialog is still shown). */
interface FlowResults {
  /** The number the scan page yielded ('open' while it is shown). */
  scanned: string | null;
  started: boolean | 'open' | null;
  finished: boolean | 'open' | null;
  endDialog: 'open' | 'closed' | null;
  /** The actions the end-of-ride dialog handed to the runner, and how each ended. */
  ran: { state: 'running' | 'done' | 'failed' }[];
}

export function registerRideFlowE2eActions(actions: Actions, shell: Shell, container: Container): void {
  const context = () => makeBuildContext(container, shell, null);
  const results: FlowResults = { scanned: null, started: null, finished: null, endDialog: null, ran: [] };
  const rideOn = (bikeId: unknown) => {
    const ride = container.read(BikeUseService).uses.value.find((u) => u.bikeId === bikeId);
    if (!ride) throw new Error(`no running ride on bike ${String(bikeId)}`);
    return ride;
  };
  // The ride card's runner: the action runs under a model's busy flag and the shared error handling.
  const runner = (action: () => Promise<void>) => {
    const entry: FlowResults['ran'][number] = { state: 'running' };
    results.ran.push(entry);
    const card = new BaseModel(context());
    void card
      .wrapApiCall(async () => {
        await action();
        return true;
      })
      .then((done) => (entry.state = done === true ? 'done' : 'failed'));
  };

  // The scan page, typing by default; a number it yields opens the start page for it.
  actions['rideFlow.scanAndStart'] = (cameraMode: unknown = false) => {
    results.scanned = 'open';
    results.started = null;
    void ScanQRPage.open(context(), { cameraMode: cameraMode === true }).then(async (number) => {
      results.scanned = number ?? null;
      if (number === undefined) return;
      results.started = 'open';
      results.started = await StartBikeUsePage.open(context(), number);
    });
  };
  // The start page for the bike (`unlockRequest` false: a ride released from hold).
  actions['rideFlow.start'] = (number: unknown, unlockRequest: unknown = true) => {
    results.started = 'open';
    void StartBikeUsePage.open(context(), String(number), { unlockRequest: unlockRequest !== false }).then(
      (value) => (results.started = value),
    );
  };
  // The lock check of the running ride on the bike, as the ride card's end-ride button opens it.
  actions['rideFlow.finish'] = (bikeId: unknown) => {
    results.finished = 'open';
    void FinishBikeUsePage.open(context(), rideOn(bikeId)).then((value) => (results.finished = value));
  };
  // The end-of-ride dialog of the running ride on the bike (with the hold button when asked).
  actions['rideFlow.confirmEnd'] = (bikeId: unknown, onHoldButton: unknown = false) => {
    const ride = rideOn(bikeId);
    results.endDialog = 'open';
    void ConfirmBikeUseEndDialog.open(context(), ride.bikeId, ride.bikeNumber, ride.deviceType, runner, {
      onHoldButton: onHoldButton === true,
    }).then(() => (results.endDialog = 'closed'));
  };
  // The problem report about a ride.
  actions['rideFlow.ticket'] = (bikeNumber: unknown, deviceType: unknown, id: unknown) => {
    void BikeUseTicketPage.open(context(), String(bikeNumber), String(deviceType), Number(id));
  };
  actions['rideFlow.results'] = () => structuredClone(results);
}
