/**
 * Whether this build puts the browser stand-ins of outside parties (the push messaging service, the
 * phone-verification SDK, the wallet, the attribution SDK) where a browser has none: the e2e,
 * development and test builds, or any build with the setting VITE_NATIVE_STAND_INS=true. A
 * production build never does unless so set; there a missing native half stays missing, as on a
 * phone without it. Vite writes the mode in, so a production bundle leaves the stand-ins out. Read
 * by `src/app_platform.ts` only: a stand-in named anywhere else would reach the production bundle.
 */
export const NATIVE_STAND_INS: boolean =
  import.meta.env.MODE !== 'production' || import.meta.env.VITE_NATIVE_STAND_INS === 'true';

/**
 * Whether the browser halves keep a log of the calls they were given, for the tests to read: in the
 * unit tests and the e2e build only. Elsewhere a log would grow with every call a running app makes
 * (the map's layers and lines, once a second during a ride).
 */
export const KEEP_CALL_LOGS: boolean = import.meta.env.MODE === 'test' || import.meta.env.MODE === 'e2e';
