// How the e2e runs start Debian's chromium: without its background networking, which this machine's
// closed network refuses, and never with a browser Playwright downloads.
import type { LaunchOptions } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export const chromiumLaunchOptions: LaunchOptions = { executablePath, args: ARGS };

/**
 * A browser whose camera is Chromium's fake one, allowed without asking: the `video` file
 * (YUV4MPEG2, see `support/qr_video.ts`) or, without one, its moving test pattern.
 */
export function fakeCameraLaunchOptions(video?: string): LaunchOptions {
  return {
    executablePath,
    args: [
      ...ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  };
}
