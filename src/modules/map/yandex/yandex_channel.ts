/**
 * The channel the native map plug-in answers route and address questions on (in a file of its own
 * for the start-up's choice of halves).
 */
export const YANDEX_CHANNEL = 'yandex';
