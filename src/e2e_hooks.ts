// Loaded only by the e2e build (mode "e2e"): gives the Playwright runs a handle on the running app,
// for what a rider cannot do from the screen (inject a push message, open a link, show a dialog).
import type { Container } from './core/container';
import type { Shell } from './core/build_context';
import { registerKitE2eActions } from './ui/widgets/kit_e2e_actions';
import { registerInputKitE2eActions } from './ui/widgets/input_kit_e2e_actions';
import { registerBridgeE2eActions } from './core/platform/bridge_e2e_actions';
import { registerPageListE2eActions } from './core/ui/page_list_e2e_actions';
import { registerLoginE2eActions } from './modules/user/ui/login_e2e_actions';
import { registerAccountE2eActions } from './modules/user/service/account_e2e_actions';
import { registerPaymentE2eActions } from './payment/payment_e2e_actions';
import { registerAddCardE2eActions } from './modules/payment/ui/add_card_e2e_actions';
import { registerParkingE2eActions } from './modules/parking/ui/parking_e2e_actions';
import { registerMapE2eActions } from '../e2e/support/map_actions';

export interface E2eHooks {
  shell: Shell;
  container: Container;
  /** Named actions the e2e runs call through `window.__orvela.run(name, ...args)`. */
  actions: Record<string, (...args: unknown[]) => unknown>;
  run(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    __orvela?: E2eHooks;
  }
}

export function installE2eHooks(shell: Shell, container: Container): void {
  const actions: E2eHooks['actions'] = {};
  registerKitE2eActions(actions, shell);
  registerInputKitE2eActions(actions, shell);
  registerBridgeE2eActions(actions, shell, container);
  registerPageListE2eActions(actions, shell);
  registerLoginE2eActions(actions);
  registerAccountE2eActions(actions, shell, container);
  registerPaymentE2eActions(actions);
  registerAddCardE2eActions(actions, shell);
  registerParkingE2eActions(actions, shell, container);
  registerMapE2eActions(actions, shell, container);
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
