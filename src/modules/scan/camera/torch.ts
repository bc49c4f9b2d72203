import { PlatformPart } from '../../../core/platform/platform_part';

/** The phone's torch, switched on or off (never toggled, so it always ends as asked). */
export interface TorchPlatform {
  set(on: boolean): Promise<void>;
}

/** A browser has no torch of its own: the stand-in keeps the state it was last set to. */
export class BrowserTorch implements TorchPlatform {
  on = false;
  async set(on: boolean): Promise<void> {
    this.on = on;
  }
}

/**
 * The torch of this platform: the flash plug-in on a phone (`NativeTorch`, whose code loads on
 * first use), `BrowserTorch` in a browser. Chosen in `src/app_platform.ts`.
 */
export const TorchPart = new PlatformPart<TorchPlatform>('torch');

export const Torch = {
  set(on: boolean): Promise<void> {
    return TorchPart.run((torch) => torch.set(on));
  },
};
