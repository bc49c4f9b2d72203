/**
 * The card cryptogram packet: the card's number, expiry and CVV encrypted on the phone with the
 * payment gateway's RSA public key (RSAES-OAEP, SHA-1, MGF1 with SHA-1, empty label), behind a short
 * visible head. The card data leave the phone only inside it.
 *
 * The key is the build setting VITE_CARD_PUBLIC_KEY: a PEM text (label PUBLIC KEY) holding an X.509
 * SubjectPublicKeyInfo of an RSA key. It is read and parsed anew on every call.
 */

const BEGIN_PUBLIC_KEY = '-----BEGIN PUBLIC KEY-----';
const BEGIN_PREFIX = '-----BEGIN';
const END_PREFIX = '-----END';
const VERSION_MARKER = '02';
const KEY_MARKER = '04';
/** SHA-1's output: OAEP puts two of them and two more bytes around the message. */
const OAEP_SHA1_OVERHEAD = 2 * 20 + 2;

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_SEQUENCE = 0x30;

/** The key text is no PEM public key; `source` is the offending text. */
export class CardKeyFormatError extends Error {
  override readonly name = 'CardKeyFormatError';

  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
  }
}

/** The card data cannot be packed. The message never holds the card data. */
export class CardCryptogramError extends Error {
  override readonly name = 'CardCryptogramError';
}

/** One DER object: its tag, its contents and the bytes of the whole object. */
interface DerObject {
  tag: number;
  contents: Uint8Array<ArrayBuffer>;
  whole: Uint8Array<ArrayBuffer>;
}

/** The parts of the gateway's key that the encryption needs. */
export interface RsaPublicKey {
  /** The SubjectPublicKeyInfo as DER bytes. */
  spki: Uint8Array<ArrayBuffer>;
  modulus: Uint8Array<ArrayBuffer>;
  exponent: Uint8Array<ArrayBuffer>;
}

function keyError(source: string): CardKeyFormatError {
  return new CardKeyFormatError('Unable to parse RSA public key, invalid format.', source);
}

/** Reads the DER object that starts at `offset` of `bytes`. */
function readDer(bytes: Uint8Array<ArrayBuffer>, offset: number, source: string): DerObject {
  const tag = bytes[offset];
  let length = bytes[offset + 1];
  if (tag === undefined || length === undefined) throw keyError(source);
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4) throw keyError(source);
    length = 0;
    for (let i = 0; i < count; i++) {
      const byte = bytes[start + i];
      if (byte === undefined) throw keyError(source);
      length = length * 256 + byte;
    }
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw keyError(source);
  return { tag, contents: bytes.slice(start, end), whole: bytes.slice(offset, end) };
}

/** The objects inside a SEQUENCE's contents, in their order. */
function elements(sequence: DerObject, source: string): DerObject[] {
  const found: DerObject[] = [];
  let offset = 0;
  while (offset < sequence.contents.length) {
    const element = readDer(sequence.contents, offset, source);
    found.push(element);
    offset += element.whole.length;
  }
  return found;
}

function decodeBase64(text: string, source: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw keyError(source);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes in base64 (the standard alphabet, padded). */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The plain text as ASCII bytes, one a character; anything beyond ASCII is refused. */
function asciiBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new CardCryptogramError('card data hold a character outside ASCII');
    bytes[i] = code;
  }
  return bytes;
}

/** Splits the PEM text into lines and checks its begin line; then reads the key behind it. */
function _parsePublicRSA(pem: string): RsaPublicKey {
  const lines = pem.split(/\r\n|\r|\n/);
  const first = lines[0] ?? '';
  if (first !== BEGIN_PUBLIC_KEY) throw keyError(first);
  const spki = _parseSequence(lines);
  const rsaPublicKey = _pkcs8PublicSequence(spki, first);
  const { modulus, exponent } = _parsePublic(rsaPublicKey, first);
  return { spki: spki.whole, modulus, exponent };
}

/** The Base64 lines between the boundary lines, decoded; their first DER object, a SEQUENCE. */
function _parseSequence(lines: string[]): DerObject {
  let index = 0;
  while (index < lines.length && lines[index]!.startsWith(BEGIN_PREFIX)) index++;
  let base64 = '';
  for (; index < lines.length && !lines[index]!.startsWith(END_PREFIX); index++)
    base64 += lines[index]!.trim();
  const source = lines[0] ?? '';
  const sequence = readDer(decodeBase64(base64, source), 0, source);
  if (sequence.tag !== TAG_SEQUENCE) throw keyError(source);
  return sequence;
}

/** The subjectPublicKey BIT STRING of the SubjectPublicKeyInfo, read as the PKCS #1 RSAPublicKey. */
function _pkcs8PublicSequence(spki: DerObject, source: string): DerObject {
  const bitString = elements(spki, source)[1];
  if (bitString?.tag !== TAG_BIT_STRING || bitString.contents.length < 1) throw keyError(source);
  // The first byte counts the unused bits of the string.
  const inner = readDer(bitString.contents.slice(1), 0, source);
  if (inner.tag !== TAG_SEQUENCE) throw keyError(source);
  return inner;
}

/** The modulus and the public exponent: the first two INTEGERs of the RSAPublicKey. */
function _parsePublic(
  rsaPublicKey: DerObject,
  source: string,
): { modulus: Uint8Array<ArrayBuffer>; exponent: Uint8Array<ArrayBuffer> } {
  const [modulus, exponent] = elements(rsaPublicKey, source);
  if (modulus?.tag !== TAG_INTEGER || exponent?.tag !== TAG_INTEGER) throw keyError(source);
  return { modulus: modulus.contents, exponent: exponent.contents };
}

/** The modulus' length in bytes, without the zero byte that keeps a DER INTEGER positive. */
function modulusBytes(modulus: Uint8Array): number {
  let start = 0;
  while (start < modulus.length - 1 && modulus[start] === 0) start++;
  return modulus.length - start;
}

function gatewayPublicKey(): string {
  const value: unknown = import.meta.env.VITE_CARD_PUBLIC_KEY;
  return typeof value === 'string' ? value : '';
}

export class Cryptogram {
  private constructor() {}

  /**
   * Packs a card: "02", the first six and last four digits, the expiry as YYMM, "04", then the
   * Base64 of the encryption of "number@YYMM@cvv@publicId".
   *
   * `number` is digits only (at least six); `expiry` is four digits, month first (MMYY); `cvv` as
   * typed; `publicId` the gateway's public id. Fails, sending nothing anywhere, on a key that is no
   * PEM public key, on card data that are not ASCII or too long for one block, and on a number or
   * expiry of another form.
   */
  static async create(number: string, expiry: string, cvv: string, publicId: string): Promise<string> {
    if (!/^\d{6,}$/.test(number)) throw new CardCryptogramError('card number must be six or more digits');
    if (!/^\d{4}$/.test(expiry)) throw new CardCryptogramError('expiry must be four digits MMYY');
    const firstSix = number.slice(0, 6);
    const lastFour = number.slice(-4);
    const yymm = expiry.slice(2, 4) + expiry.slice(0, 2);
    const plain = asciiBytes(`${number}@${yymm}@${cvv}@${publicId}`);

    const key = _parsePublicRSA(gatewayPublicKey());
    if (plain.length > modulusBytes(key.modulus) - OAEP_SHA1_OVERHEAD)
      throw new CardCryptogramError('card data too long for one block of the key');
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new CardCryptogramError('no WebCrypto in this context');
    const cryptoKey = await subtle.importKey('spki', key.spki, { name: 'RSA-OAEP', hash: 'SHA-1' }, false, [
      'encrypt',
    ]);
    // WebCrypto draws each OAEP seed from the platform's secure random source.
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, cryptoKey, plain));
    plain.fill(0);
    return VERSION_MARKER + firstSix + lastFour + yymm + KEY_MARKER + encodeBase64(sealed);
  }

  /** Parses a PEM public key as `create` does; exposed for the checks of the build's key. */
  static parsePublicKey(pem: string): RsaPublicKey {
    return _parsePublicRSA(pem);
  }
}
