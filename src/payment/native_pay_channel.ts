/** The channel of the wallet's plug-in (in a file of its own for the start-up's choice of halves). */
export const NATIVE_PAY_CHANNEL = 'native_pay';
