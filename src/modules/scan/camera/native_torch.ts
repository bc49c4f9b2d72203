/*
 * Passes a torch request to the Capacitor flash plug-in, settling or failing along with the
 * plug-in's call.
 */
import { CapacitorFlash } from '@capgo/capacitor-flash';
import type { TorchPlatform } from './torch';

/** The flash plug-in on phones. */
export class NativeTorch implements TorchPlatform {
  async set(on: boolean): Promise<void> {
    if (on) await CapacitorFlash.switchOn({});
    else await CapacitorFlash.switchOff();
  }
}
