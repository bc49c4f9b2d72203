import { hasControlCharacter } from '../../../utils/link_checks';
import { LinkParser } from '../../../utils/link_parser';

/**
 * The bike number a decoded code stands for: the link's "startRide" when it has a non-empty one,
 * else the whole decoded text as it came (a text that is no link is reported and taken whole).
 * None when that number holds a control character: no bike carries one, and the server must not
 * be asked for it.
 */
export function bikeNumberFromScan(text: string): string | null {
  const linked = new LinkParser(text).deviceId;
  const number = linked !== null && linked !== '' ? linked : text;
  return hasControlCharacter(number) ? null : number;
}

/** The bike number of a link that opened the app ("startRide"); none without a usable one. */
export function bikeNumberFromLink(link: string): string | null {
  const number = new LinkParser(link).deviceId;
  return number === null || number === '' || hasControlCharacter(number) ? null : number;
}
