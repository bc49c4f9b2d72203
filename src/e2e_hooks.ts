// Loaded only by the e2e build (mode "e2e"): gives the Playwright runs a handle on the running app,
// for what a rider cannot do from the screen (inject a push message, open a link, show a dialog).
//
// To add actions: write `e2e/support/<area>_actions.ts` exporting
// `register<Area>E2eActions(actions, shell, container)`, import it here and call it with one line
// in `installE2eHooks`. Nothing under `src/` imports `e2e/support/`.
import type { Container } from './core/container';
import type { Shell } from './core/build_context';
import type { E2eActions } from '../e2e/support/e2e_actions';
import { registerKitE2eActions } from '../e2e/support/kit_actions';
import { registerInputKitE2eActions } from '../e2e/support/input_kit_actions';
import { registerBridgeE2eActions } from '../e2e/support/bridge_actions';
import { registerPageListE2eActions } from '../e2e/support/page_list_actions';
import { registerLoginE2eActions } from '../e2e/support/login_actions';
import { registerAccountE2eActions } from '../e2e/support/account_actions';
import { registerPaymentE2eActions } from '../e2e/support/payment_actions';
import { registerAddCardE2eActions } from '../e2e/support/add_card_actions';
import { registerParkingE2eActions } from '../e2e/support/parking_actions';
import { registerMapE2eActions } from '../e2e/support/map_actions';
import { registerGuideE2eActions } from '../e2e/support/guide_actions';
import { registerRideE2eActions } from '../e2e/support/ride_actions';
import { registerScanE2eActions } from '../e2e/support/scan_actions';
import { registerTicketE2eActions } from '../e2e/support/ticket_actions';
import { registerRidePanelE2eActions } from '../e2e/support/ride_panel_actions';
import { registerYandexE2eActions } from '../e2e/support/yandex_actions';
import { registerBikeE2eActions } from '../e2e/support/bike_actions';

export interface E2eHooks {
  shell: Shell;
  container: Container;
  /** Named actions the e2e runs call through `window.__orvela.run(name, ...args)`. */
  actions: E2eActions;
  run(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    __orvela?: E2eHooks;
  }
}

export function installE2eHooks(shell: Shell, container: Container): void {
  const actions: E2eActions = {};
  // One line per area.
  registerKitE2eActions(actions, shell, container);
  registerInputKitE2eActions(actions, shell, container);
  registerBridgeE2eActions(actions, shell, container);
  registerPageListE2eActions(actions, shell, container);
  registerLoginE2eActions(actions, shell, container);
  registerAccountE2eActions(actions, shell, container);
  registerPaymentE2eActions(actions, shell, container);
  registerAddCardE2eActions(actions, shell, container);
  registerParkingE2eActions(actions, shell, container);
  registerMapE2eActions(actions, shell, container);
  registerGuideE2eActions(actions, shell, container);
  registerRideE2eActions(actions, shell, container);
  registerScanE2eActions(actions, shell, container);
  registerTicketE2eActions(actions, shell, container);
  registerRidePanelE2eActions(actions, shell, container);
  registerYandexE2eActions(actions, shell, container);
  registerBikeE2eActions(actions, shell, container);
  window.__orvela = {
    shell,
    container,
    actions,
    async run(name, ...args) {
      const action = actions[name];
      if (!action) throw new Error(`no e2e action ${name}`);
      return action(...args);
    },
  };
}
