// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openCardPacket } from '../../operator/card_packet';
import { CardCryptogramError, CardKeyFormatError, Cryptogram } from './cryptogram';

/**
 * Twenty ASCII characters: with a 16-digit number and a three-character CVV the plain text is 26 +
 * 20 = 46 bytes, far below the limit of one block.
 */
const PUBLIC_ID = 'pk_orvela_local_0001';

// `create` reads the key setting on every call, so a stub works without importing the module
// again, but one left in place would reach the tests after it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the gateway key of the build', () => {
  it('is a 2048-bit RSA key in PEM form: 450 characters in nine lines, 294 bytes of DER', () => {
    const pem = import.meta.env.VITE_CARD_PUBLIC_KEY ?? '';
    // The lines add up to 26 + 6 × 64 + 8 + 24 = 442 characters, and the eight breaks between them
    // make 450. The 392 Base64 characters decode to 392 / 4 × 3 = 294 bytes.
    expect(pem).toHaveLength(450);
    // Splitting at LF alone also shows that the setting has no CR and no final line break, which
    // would add a tenth, empty line.
    expect(pem.split('\n').map((line) => line.length)).toEqual([26, 64, 64, 64, 64, 64, 64, 8, 24]);
    const key = Cryptogram.parsePublicKey(pem);
    expect(key.spki).toHaveLength(294);
    // 256 bytes of modulus behind the zero byte that keeps the INTEGER positive; exponent 65537.
    expect(key.modulus).toHaveLength(257);
    expect([...key.exponent]).toEqual([1, 0, 1]);
  });
});

describe('Cryptogram.create', () => {
  it('packs a card behind its visible head, and the gateway key opens it again', async () => {
    const packet = await Cryptogram.create('4242424242424242', '1225', '123', PUBLIC_ID);
    // The head takes 18 characters. The sealed part is as long as the modulus, 256 bytes, and
    // Base64 turns that into 344 characters, the last group holding one byte and so ending in
    // "==".
    expect(packet).toHaveLength(362);
    expect(packet.slice(0, 18)).toBe('02' + '424242' + '4242' + '2512' + '04');
    expect(packet.slice(18)).toMatch(/^[A-Za-z0-9+/]{342}==$/);
    expect(openCardPacket(packet)).toEqual({
      number: '4242424242424242',
      yymm: '2512',
      cvv: '123',
      publicId: PUBLIC_ID,
    });
  });

  // Six digits are the least `create` takes: "123456" gives all six and then 3456 again. The month
  // 00 in "0099" passes because only the form of the expiry is checked here; its meaning is left
  // to `validateExpDate`.
  it.each([
    ['22010000000000000', '0130', '999', '02220100' + '0000' + '3001' + '04'],
    ['123456', '0628', '000', '02123456' + '3456' + '2806' + '04'],
    ['123456789', '1131', '12', '02123456' + '6789' + '3111' + '04'],
    ['4242424242424242424', '0099', '1234', '02424242' + '2424' + '9900' + '04'],
  ])(
    '%s, %s: head %s, 362 characters, the first and last digits overlapping on short numbers',
    async (number, expiry, cvv, head) => {
      const packet = await Cryptogram.create(number, expiry, cvv, PUBLIC_ID);
      expect(packet.slice(0, 18)).toBe(head);
      expect(packet).toHaveLength(362);
      // The padding does not vary with the card, since the sealed part keeps the modulus' length
      // however short the plain text is.
      expect(packet.endsWith('==')).toBe(true);
      const opened = openCardPacket(packet);
      expect(opened?.number).toBe(number);
      expect(opened?.cvv).toBe(cvv);
    },
  );

  // The head depends on number and expiry alone, while OAEP mixes a random seed into each
  // encryption. Equal sealed parts would reveal that two packets carry the same card.
  it('seals with a fresh seed each time: the same card gives another sealed part, never another head', async () => {
    const packets = await Promise.all(
      [1, 2, 3].map(() => Cryptogram.create('5555555555554444', '0327', '321', PUBLIC_ID)),
    );
    expect(new Set(packets.map((p) => p.slice(0, 18))).size).toBe(1);
    expect(new Set(packets.map((p) => p.slice(18))).size).toBe(3);
  });

  it('takes the CVV as typed and the public id as given', async () => {
    const packet = await Cryptogram.create('4242424242424242', '1225', ' 7a', 'pk_other');
    expect(openCardPacket(packet)).toMatchObject({ cvv: ' 7a', publicId: 'pk_other' });
  });

  it('carries up to one OAEP block (214 bytes of plain text) and refuses more', async () => {
    // number (16) + "@" + YYMM + "@" + CVV (3) + "@" = 26 bytes before the public id.
    const fits = 'p'.repeat(214 - 26);
    // The key allows 256 - 42 = 214 bytes, and `create` refuses only what is longer, so 26 + 188
    // just fits. One more character is refused before WebCrypto is called.
    const packet = await Cryptogram.create('4242424242424242', '1225', '123', fits);
    expect(openCardPacket(packet)?.publicId).toBe(fits);
    await expect(Cryptogram.create('4242424242424242', '1225', '123', fits + 'p')).rejects.toThrow(
      CardCryptogramError,
    );
  });

  // The last character of the first CVV is a Cyrillic letter that looks like a 3. Its code is
  // above 0x7f, so it is refused instead of being squeezed into one byte.
  it.each([
    ['4242424242424242', '1225', '12З', PUBLIC_ID, 'a CVV beyond ASCII'],
    ['4242424242424242', '1225', '123', 'pk_ключ', 'a public id beyond ASCII'],
    ['42424', '1225', '123', PUBLIC_ID, 'fewer than six digits'],
    ['4242 4242 4242 4242', '1225', '123', PUBLIC_ID, 'a number that is not digits only'],
    ['4242424242424242', '12/25', '123', PUBLIC_ID, 'an expiry that is not four digits'],
  ])('refuses %s / %s / %s / %s (%s) without the card data in the error', async (number, expiry, cvv, id) => {
    // Turns the rejection into a value. Had `create` succeeded, `failure` would be the packet text
    // and the instance check would fail.
    const failure: unknown = await Cryptogram.create(number, expiry, cvv, id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CardCryptogramError);
    const text = String(failure);
    // Each number in the table contains "4242", so this one search covers all the rows.
    expect(text).not.toContain('4242');
    expect(text).not.toContain(cvv);
  });

  // The begin line is compared exactly: another PEM label or a leading blank is enough to refuse
  // it, although blanks around the Base64 lines are trimmed. `source` carries that first line
  // only, not the key's body.
  it.each([
    ['', ''],
    ['-----BEGIN RSA PUBLIC KEY-----\nAAAA\n-----END RSA PUBLIC KEY-----', '-----BEGIN RSA PUBLIC KEY-----'],
    [' -----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----', ' -----BEGIN PUBLIC KEY-----'],
  ])('refuses a key whose first line is not the begin line: %j', async (pem, source) => {
    vi.stubEnv('VITE_CARD_PUBLIC_KEY', pem);
    const failure: unknown = await Cryptogram.create('4242424242424242', '1225', '123', PUBLIC_ID).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(CardKeyFormatError);
    expect((failure as CardKeyFormatError).message).toBe('Unable to parse RSA public key, invalid format.');
    expect((failure as CardKeyFormatError).source).toBe(source);
  });

  it('reads a key with CR LF or CR line ends and blanks around its Base64 lines', async () => {
    const lines = (import.meta.env.VITE_CARD_PUBLIC_KEY ?? '').split('\n');
    // Only the inner lines are padded, as the boundary lines are matched from their first
    // character.
    const padded = lines.map((line, i) => (i > 0 && i < lines.length - 1 ? ` \t${line}  ` : line));
    // The final line break adds an empty line behind the end line, where the reader has already
    // stopped.
    for (const key of [lines.join('\r\n'), lines.join('\r'), padded.join('\n'), lines.join('\n') + '\n']) {
      vi.stubEnv('VITE_CARD_PUBLIC_KEY', key);
      const packet = await Cryptogram.create('4242424242424242', '1225', '123', PUBLIC_ID);
      expect(openCardPacket(packet)?.number).toBe('4242424242424242');
    }
  });

  it('refuses a key whose body is no RSA public key', async () => {
    // Each body fails at a later step: "!!!!" is not Base64; "not der" decodes, but its second
    // byte claims 111 bytes of contents; the last is a well-formed INTEGER where a SEQUENCE is
    // required.
    for (const body of ['!!!!', btoa('not der'), btoa(String.fromCharCode(0x02, 0x01, 0x00))]) {
      vi.stubEnv('VITE_CARD_PUBLIC_KEY', `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`);
      await expect(Cryptogram.create('4242424242424242', '1225', '123', PUBLIC_ID)).rejects.toThrow(
        CardKeyFormatError,
      );
    }
  });

  // The key is parsed before WebCrypto is used, so the call ends in a key error with nothing
  // encrypted.
  it('with no key in the build (a production build without its setting) packs nothing', async () => {
    vi.stubEnv('VITE_CARD_PUBLIC_KEY', '');
    await expect(Cryptogram.create('4242424242424242', '1225', '123', PUBLIC_ID)).rejects.toThrow(
      CardKeyFormatError,
    );
  });
});
