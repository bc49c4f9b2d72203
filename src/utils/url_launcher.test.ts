import { PlatformBackends } from '../core/platform/platform_backends';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Glob } from '../core/glob';
import {
  checkLink,
  Links,
  RecordingLauncherBackend,
  UrlLaunchError,
  UrlLauncher,
  type LinkKind,
} from './url_launcher';

describe('checkLink', () => {
  const allowed: [string, LinkKind][] = [
    ['https://orvela.example/rules', 'web'],
    ['https://vk.com/orvela?w=wall-1_2#top', 'web'],
    ['HTTPS://Orvela.example', 'web'],
    ['http://localhost:8080/api/storage/insurance.pdf', 'web'],
    ['http://127.0.0.1:5173/api/storage/a.pdf', 'web'],
    ['http://[::1]:5173/api/storage/a.pdf', 'web'],
    ['tel:+78005553535', 'tel'],
    ['tel:88005553535', 'tel'],
    ['mailto:support@orvela.example', 'mailto'],
    ['mailto:first.last+tag@mail.orvela.example', 'mailto'],
    ['tg://resolve?domain=orvela_support', 'telegram'],
    ['tg://resolve?domain=orvela%26start%3Dx', 'telegram'],
    ['viber://pa?chatURI=orvela', 'viber'],
    ['whatsapp://send/?phone=+70000000000', 'whatsapp'],
    ['whatsapp://send/?phone=+70000000000&text=code', 'whatsapp'],
    ['whatsapp://send/?phone=79001234567&text=%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82', 'whatsapp'],
  ];
  it.each(allowed)('allows %s as %s', (url, kind) => {
    expect(checkLink(url)).toEqual({ ok: true, kind });
  });

  const refused: [string, string][] = [
    ['', 'empty'],
    ['http://orvela.example', 'plain http'],
    ['http://localhost.orvela.example/', 'plain http to a host named like this computer'],
    ['http://127.0.0.1.orvela.example/', 'plain http to a host named like a loopback address'],
    ['javascript:alert(1)', 'script'],
    ['data:text/html,<b>x</b>', 'data'],
    ['file:///etc/passwd', 'file'],
    ['intent://scan/#Intent;scheme=zxing;end', 'android intent'],
    ['https://', 'no host'],
    ['https://user:pass@orvela.example', 'credentials'],
    ['https://orvela.example@evil.example', 'user name before the host'],
    ['https://evil.example\\@api.orvela.example/', 'a backslash before user info'],
    ['https://evil.example\\api.orvela.example/', 'a backslash in the host'],
    ['https://orvela.example/a\\b', 'a backslash in the path'],
    ['https://@orvela.example/', 'an empty user info'],
    ['https://orvela.example/\u0000', 'a NUL'],
    ['https://orvela.example/\u0085', 'a C1 control character'],
    ['tg://resolve?domain=a%00b', 'a NUL in a messenger value'],
    ['tg://resolve?domain=a%C2%85b', 'a C1 control character in a messenger value'],
    ['https://orvela.example/a b', 'blank'],
    ['https://orvela.example/\n', 'line feed'],
    ['//orvela.example', 'scheme-relative'],
    ['orvela.example', 'no scheme'],
    ['tel:', 'empty number'],
    ['tel:+7 800 555 35 35', 'blanks in the number'],
    ['tel:*100#', 'service code'],
    ['tel:+7800;ext=1', 'extension'],
    ['mailto:', 'empty address'],
    ['mailto:support@orvela.example?subject=x', 'query part'],
    ['mailto:a@b.example,c@d.example', 'two addresses'],
    ['mailto:support', 'no domain'],
    ['sms:+78005553535', 'sms'],
    ['tg://resolve', 'no domain parameter'],
    ['tg://resolve?domain=', 'empty domain'],
    ['tg://resolve?domain=a&start=b', 'extra parameter'],
    ['tg://resolve?domain=a&domain=b', 'repeated parameter'],
    ['tg://msg?text=x', 'other telegram action'],
    ['tg://resolve?domain=%E0%A4%A', 'bad escape'],
    ['tg://resolve?domain=a%0Ab', 'encoded line feed'],
    ['viber://forward?text=x', 'other viber action'],
    ['viber://pa?chatURI=a&text=b', 'extra viber parameter'],
    ['whatsapp://send/?text=hi', 'no phone'],
    ['whatsapp://send/?phone=abc', 'malformed phone'],
    ['whatsapp://send/?phone=+7000&abid=1', 'extra whatsapp parameter'],
    ['WHATSAPP://send/?phone=+70000000000', 'upper-case app scheme'],
  ];
  it.each(refused)('refuses %j (%s)', (url) => {
    expect(checkLink(url).ok).toBe(false);
  });

  it('refuses links over 2048 characters', () => {
    expect(checkLink(`https://orvela.example/${'a'.repeat(2048)}`).ok).toBe(false);
  });
});

describe('Links', () => {
  it.each([
    ['+7 (800) 555-35-35', 'tel:+78005553535'],
    ['8 800 555.35.35', 'tel:88005553535'],
    [' +375291234567 ', 'tel:+375291234567'],
  ])('tel(%j) is %s', (value, link) => {
    expect(Links.tel(value)).toBe(link);
    expect(checkLink(link).ok).toBe(true);
  });

  it.each(['', '12', '+7 800 x', '+7800?x=1', '+7800&text=1'])('tel(%j) refuses', (value) => {
    expect(() => Links.tel(value)).toThrow(UrlLaunchError);
  });

  it('encodes server values into the messenger links', () => {
    expect(Links.telegram('@orvela_support')).toBe('tg://resolve?domain=orvela_support');
    expect(Links.telegram('a&start=evil')).toBe('tg://resolve?domain=a%26start%3Devil');
    expect(Links.viber('orvela chat')).toBe('viber://pa?chatURI=orvela%20chat');
    expect(Links.whatsapp('+7 900 123-45-67')).toBe('whatsapp://send/?phone=+79001234567');
    expect(Links.whatsapp('+79001234567', 'код & ещё')).toBe(
      'whatsapp://send/?phone=+79001234567&text=%D0%BA%D0%BE%D0%B4%20%26%20%D0%B5%D1%89%D1%91',
    );
    for (const link of [
      Links.telegram('a&start=evil'),
      Links.viber('orvela chat'),
      Links.whatsapp('+79001234567', 'код & ещё'),
    ]) {
      expect(checkLink(link).ok).toBe(true);
    }
  });

  it('refuses values that make no link', () => {
    expect(() => Links.telegram(' @ ')).toThrow(UrlLaunchError);
    expect(() => Links.viber('')).toThrow(UrlLaunchError);
    expect(() => Links.mailto('support@orvela.example?bcc=x@y.example')).toThrow(UrlLaunchError);
    expect(() => Links.mailto('Support <support@orvela.example>')).toThrow(UrlLaunchError);
    expect(Links.mailto(' support@orvela.example ')).toBe('mailto:support@orvela.example');
  });

  it('accepts the messenger login links of the build settings', async () => {
    const env = import.meta.env as unknown as Record<string, string | undefined>;
    Object.assign(env, {
      VITE_WHATSAPP_PHONE: '+70000000000',
      VITE_VIBER_CHAT: 'orvela_local',
      VITE_TELEGRAM_BOT: 'orvela_local_bot',
    });
    for (const link of [
      await Glob.getWhatsappLink(),
      await Glob.getViberLink(),
      await Glob.getTelegramLink(),
    ]) {
      expect(checkLink(link)).toMatchObject({ ok: true });
    }
    // An unset build setting makes a link nothing may open.
    env.VITE_VIBER_CHAT = '';
    expect(checkLink(await Glob.getViberLink()).ok).toBe(false);
    delete env.VITE_WHATSAPP_PHONE;
    delete env.VITE_VIBER_CHAT;
    delete env.VITE_TELEGRAM_BOT;
  });
});

describe('UrlLauncher', () => {
  let recording: RecordingLauncherBackend;
  beforeEach(() => {
    recording = new RecordingLauncherBackend();
    PlatformBackends.replace({ launcher: recording });
  });
  afterEach(() => PlatformBackends.replace({ launcher: null }));

  it('hands allowed links to the system and refuses the rest before it', async () => {
    await UrlLauncher.launch('tel:+78005553535');
    await expect(UrlLauncher.launch('javascript:alert(1)')).rejects.toBeInstanceOf(UrlLaunchError);
    await expect(UrlLauncher.launch('http://orvela.example')).rejects.toBeInstanceOf(UrlLaunchError);
    expect(recording.opened).toEqual(['tel:+78005553535']);
  });

  it('fails a launch that nothing opened', async () => {
    recording.unavailable.add('viber://pa?chatURI=orvela');
    await expect(UrlLauncher.launch('viber://pa?chatURI=orvela')).rejects.toThrow(
      'Не удалось открыть ссылку',
    );
  });

  it('canLaunch is false for refused links without asking the system, and for what the system cannot open', async () => {
    recording.unavailable.add('tg://resolve?domain=orvela_bot');
    expect(await UrlLauncher.canLaunch('tg://resolve?domain=orvela_bot')).toBe(false);
    expect(await UrlLauncher.canLaunch('viber://pa?chatURI=orvela')).toBe(true);
    expect(await UrlLauncher.canLaunch('ftp://orvela.example')).toBe(false);
    expect(recording.asked).toEqual(['tg://resolve?domain=orvela_bot', 'viber://pa?chatURI=orvela']);
  });

  it('canLaunch answers false when the system check fails', async () => {
    PlatformBackends.replace({
      launcher: {
        canOpen: () => Promise.reject(new Error('plug-in missing')),
        open: () => Promise.resolve(true),
      },
    });
    expect(await UrlLauncher.canLaunch('https://orvela.example')).toBe(false);
  });
});
