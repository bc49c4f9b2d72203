import { LinkParser } from '../../../utils/link_parser';

/**
 * The bike number a decoded code stands for: the link's "startRide" when it has a non-empty one,
 * else the whole decoded text as it came (a text that is no link is reported and taken whole).
 */
export function bikeNumberFromScan(text: string): string {
  const number = new LinkParser(text).deviceId;
  return number !== null && number !== '' ? number : text;
}
