/** The channel of the verification SDK's plug-in (in a file of its own for the start-up's choice of halves). */
export const LIBVERIFY_CHANNEL = 'libverify';
