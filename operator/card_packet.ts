// What the payment gateway does with a card cryptogram packet, for the local operator and the tests:
// open it with the private half of the local test key (operator/keys/), whose public half the local
// builds seal cards with (the build setting VITE_CARD_PUBLIC_KEY).
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsOf } from './routes/settings.ts';
import type { OperatorState } from './state.ts';

// A file path rather than `new URL(…, import.meta.url)`, which Vite rewrites into a web address
// when the operator runs inside a jsdom test.
const KEY_PATH = join(dirname(fileURLToPath(import.meta.url)), 'keys', 'card_gateway_test_key.pem');

let privateKey: KeyObject | null = null;

function testKey(): KeyObject {
  privateKey ??= createPrivateKey(readFileSync(KEY_PATH));
  return privateKey;
}

/** The sealed contents of a packet: the card number, the expiry YYMM, the CVV and the gateway's public id. */
export interface OpenedCardPacket {
  number: string;
  yymm: string;
  cvv: string;
  publicId: string;
}

/** A packet's visible head: "02", first six, last four, YYMM, "04"; then the Base64 of the sealed part. */
const PACKET = /^02(\d{6})(\d{4})(\d{4})04([A-Za-z0-9+/]+={0,2})$/;

/**
 * Opens a packet with the local test key: the sealed contents, or null when the packet has no packet
 * form or does not open with the key. Callers must not keep or print what comes out.
 */
export function openCardPacket(packet: string): OpenedCardPacket | null {
  const match = PACKET.exec(packet);
  if (!match) return null;
  let plain: string;
  try {
    plain = privateDecrypt(
      { key: testKey(), padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
      Buffer.from(match[4]!, 'base64'),
    ).toString('latin1');
  } catch {
    return null;
  }
  const parts = plain.split('@');
  if (parts.length < 4) return null;
  const [number, yymm, cvv] = parts as [string, string, string];
  return { number, yymm, cvv, publicId: parts.slice(3).join('@') };
}

/** The sealed part of a packet has the size of one block of the 2048-bit gateway key. */
export function isSealedPacket(packet: string): boolean {
  const match = PACKET.exec(packet);
  return match !== null && match[4]!.length === 344;
}

/**
 * Checks a packet as the gateway would: it opens with the key, its sealed number agrees with the
 * visible head, and it was sealed for `publicId`. Yields only the verdict, never the card data.
 */
export function cardPacketAgrees(packet: string, publicId: string): boolean {
  const opened = openCardPacket(packet);
  if (!opened) return false;
  const head = packet.slice(2, 16);
  const agrees =
    /^\d{6,}$/.test(opened.number) &&
    head === opened.number.slice(0, 6) + opened.number.slice(-4) + opened.yymm &&
    opened.publicId === publicId;
  opened.number = opened.cvv = '';
  return agrees;
}

/** The gateway public id the rider's app holds: the one of the settings of the rider's city. */
export function riderGatewayPublicId(state: OperatorState, userId: number): string {
  const areaId = state.users.find((u) => u.id === userId)?.areaId;
  const all = settingsOf(state);
  return (all.find((s) => s.areaId === areaId) ?? all[0])?.cloudpaymentsPublicId ?? '';
}
