// The operator's own timers, taken when it loads: a unit test that fakes the timers of the app it
// drives (the operator runs in the test's process) does not hold the server's back, as the server is
// not part of the app. Every timer of the operator is set through these.
export const serverTimers = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};
