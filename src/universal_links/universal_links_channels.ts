// The links plug-in's channels (in a file of their own for the start-up's choice of halves).
export const UNIVERSAL_LINKS_CHANNEL = 'orvela/universal_links';
export const UNIVERSAL_LINKS_EVENTS = 'orvela/universal_links/events';
