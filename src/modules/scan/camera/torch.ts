import { Capacitor } from '@capacitor/core';
import { CapacitorFlash } from '@capgo/capacitor-flash';

/** The phone's torch, switched on or off (never toggled, so it always ends as asked). */
export interface TorchPlatform {
  set(on: boolean): Promise<void>;
}

/** The flash plug-in on phones. */
class NativeTorch implements TorchPlatform {
  async set(on: boolean): Promise<void> {
    if (on) await CapacitorFlash.switchOn({});
    else await CapacitorFlash.switchOff();
  }
}

/** A browser has no torch of its own: the stand-in keeps the state it was last set to. */
export class BrowserTorch implements TorchPlatform {
  on = false;
  async set(on: boolean): Promise<void> {
    this.on = on;
  }
}

let platform: TorchPlatform | null = null;

export const Torch = {
  get platform(): TorchPlatform {
    platform ??= Capacitor.isNativePlatform() ? new NativeTorch() : new BrowserTorch();
    return platform;
  },
  set(on: boolean): Promise<void> {
    return Torch.platform.set(on);
  },
  /** Tests put a torch of their own in; none goes back to the platform's. */
  setForTests(torch: TorchPlatform | null): void {
    platform = torch;
  },
};
