import { App as CapacitorApp } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import type { SystemBackend } from './platform_backends';

/**
 * A phone's system through its plug-ins. The settings and camera plug-ins load on their first use:
 * they are needed only on screens that come later.
 */
export class PhoneSystem implements SystemBackend {
  readonly browserHistory = false;

  async buildNumber(): Promise<string | null> {
    return (await CapacitorApp.getInfo()).build;
  }

  async androidSdkVersion(): Promise<number | null> {
    return (await Device.getInfo()).androidSDKVersion ?? null;
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide({ fadeOutDuration: 0 });
  }

  onBackButton(listener: () => void): () => void {
    let remove: (() => void) | null = null;
    let stopped = false;
    CapacitorApp.addListener('backButton', listener)
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      remove?.();
    };
  }

  async minimizeApp(): Promise<void> {
    await CapacitorApp.minimizeApp();
  }

  async openAppSettings(): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  async requestCameraPermission(): Promise<boolean> {
    const { Camera } = await import('@capacitor/camera');
    const asked = await Camera.requestPermissions({ permissions: ['camera'] });
    return asked.camera === 'granted';
  }
}

/**
 * A browser page: the browser keeps the history and shows its own prompts; there is no package, no
 * splash screen, no back button and no settings page a page may open. The plug-ins' browser halves
 * are not asked where they would only refuse.
 */
export class BrowserSystem implements SystemBackend {
  readonly browserHistory = true;

  async buildNumber(): Promise<string | null> {
    return null;
  }

  async androidSdkVersion(): Promise<number | null> {
    return null;
  }

  async lockPortrait(): Promise<void> {}

  async hideSplashScreen(): Promise<void> {}

  onBackButton(): () => void {
    return () => undefined;
  }

  async minimizeApp(): Promise<void> {}

  async openAppSettings(): Promise<void> {}

  /** The browser asks the rider when a page first opens the camera; the stream is let go at once. */
  async requestCameraPermission(current: string): Promise<boolean> {
    if (current === 'denied' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }
}
