// The phone wording table, checked as the shared table is: every language, every key, plain single-line texts,
// real translations, and wording that speaks of the device and of touch, not of the television or the remote.
import { describe, expect, it } from 'vitest';
import { LANGUAGES, PlayerMessages } from '@core/messages/index';
import { BROWSER_LINK, KQPhoneMessages } from '../../platforms/android/src/phone-messages';

const shared = PlayerMessages as unknown as Record<string, Record<string, string>>;
const others = LANGUAGES.filter((code) => code !== 'en');
const parts = ['player', 'portal'] as const;
const part = (name: (typeof parts)[number]) => KQPhoneMessages[name] as Record<string, Record<string, string>>;

const ENGLISH_PLAYER = {
  title: 'IPTV player',
  intro: 'Your playlists. Anywhere.',
  cannotDecodeLive: 'The device cannot play this channel.',
  cannotDecodeMovie: 'The device cannot play this film.',
  cannotDecodeEpisode: 'The device cannot play this episode.',
  cannotDecodeArchive: 'The device cannot play this recording.',
  cannotDecodeRadio: 'The device cannot play this station.',
  cannotDecodeHint: 'The picture or sound is in a form the device does not support. If the source offers another format, try it.',
  offlineWait: 'The device is not connected to the internet. Waiting for the connection.',
  rememberLoginNote: "Your login is saved in the device's secure storage. Sign out to remove it.",
  deviceLoginNote: 'Your login is saved on this device. Sign out to remove it.',
  moveHint: '▲▼ arrows move · tap to pick another · Done finishes',
  hideHint: 'Tap to hide or show · Done finishes',
  okOptions: 'Tap – options',
  okHide: 'Tap – hide',
  okShow: 'Tap – show',
};

describe('shape', () => {
  it.each(parts)('the %s part holds the 21 languages in the shared table\'s order', (name) => {
    expect(Object.keys(part(name))).toEqual([...LANGUAGES]);
  });

  it.each(parts.flatMap((name) => others.map((code) => [name, code] as const)))('%s part: %s has exactly the keys of en, in order', (name, code) => {
    expect(Object.keys(part(name)[code])).toEqual(Object.keys(part(name).en));
  });

  it.each(parts)('every text of the %s part is a non-empty single line of plain text without placeholders', (name) => {
    const bad: string[] = [];
    for (const [code, texts] of Object.entries(part(name))) {
      for (const [key, text] of Object.entries(texts)) {
        if (typeof text !== 'string' || !text.trim() || /[\r\n\t\u2028\u2029<>{}]/.test(text) || /&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(text)) bad.push(code + '.' + key);
      }
    }
    expect(bad).toEqual([]);
  });

  it('holds the English phone texts', () => {
    expect(part('player').en).toMatchObject(ENGLISH_PLAYER);
    expect(part('player').en.privacySummary).toMatch(/^The app sends our server .+\. Access to your source stays on the device; when you sign in with your phone, the server keeps it encrypted only until it is delivered\. We do not track what you watch – history and favourites stay on the device; if you turn on a profile, they are shared, encrypted, only with your household’s devices\.$/);
    expect(part('portal').en).toEqual({
      qrButton: 'Add the source from another device',
      remoteRemoved: 'The playlist was removed from this device. Add a new playlist.',
      remoteReplaced: 'A new playlist was uploaded to this device. Signing in…',
    });
  });

  it('every player key is a key of the shared table but the two it does not show itself', () => {
    expect(Object.keys(part('player').en).filter((key) => !(key in shared.en))).toEqual(['title', 'intro']);
  });

  it('the browser link has a text in every language', () => {
    expect(Object.keys(BROWSER_LINK)).toEqual([...LANGUAGES]);
    expect(BROWSER_LINK.en).toBe('Open in browser');
  });
});

describe('translations', () => {
  it.each(others)('%s translates every phone text and the browser link', (code) => {
    const copies = parts.flatMap((name) => Object.keys(part(name).en).filter((key) => part(name)[code][key] === part(name).en[key]));
    expect(copies).toEqual([]);
    expect(BROWSER_LINK[code]).not.toBe(BROWSER_LINK.en);
  });

  it.each(LANGUAGES.map((code) => [code]))('%s differs from the shared texts it replaces in every key', (code) => {
    const same = Object.keys(part('player')[code]).filter((key) => shared[code][key] === part('player')[code][key]);
    expect(same).toEqual([]);
  });
});

describe('meaning', () => {
  // The word each language uses for the device in its phone texts, and the television words it must not use there.
  const DEVICE: Record<string, RegExp> = {
    sk: /zariaden/i, cs: /zařízen/i, en: /device/i, hu: /eszköz/i, de: /Gerät/, pl: /urządzen/i, ro: /dispozitiv/i,
    it: /dispositiv/i, es: /dispositivo/i, fr: /appareil/i, pt: /dispositivo/i, nl: /apparaat/i, tr: /cihaz/i,
    hr: /uređaj/i, sr: /uređaj/i, uk: /пристр[іо]/i, ru: /устройств/i, sq: /pajisj/i, el: /συσκευ/i, bg: /устройств/i, sv: /enhet/i,
  };
  const TELEVISION = /televí|televiz|televis|tévé|fernseh|téléviseur|\btv\b|телевиз|телевіз|τηλεόρασ|τηλεοράσ/i;
  const ABOUT_DEVICE = ['privacySummary', 'cannotDecodeLive', 'cannotDecodeMovie', 'cannotDecodeEpisode', 'cannotDecodeArchive', 'cannotDecodeRadio', 'cannotDecodeHint', 'offlineWait', 'rememberLoginNote', 'deviceLoginNote'];

  it.each(LANGUAGES.map((code) => [code]))('%s speaks of the device, never the television', (code) => {
    const texts = part('player')[code];
    expect(ABOUT_DEVICE.filter((key) => !DEVICE[code].test(texts[key]))).toEqual([]);
    const everything = [...Object.values(texts), ...Object.values(part('portal')[code])];
    expect(everything.filter((text) => TELEVISION.test(text))).toEqual([]);
    expect(Object.values(part('portal')[code]).filter((text) => !DEVICE[code].test(text))).toEqual([]);
  });

  const KINDS = ['cannotDecodeLive', 'cannotDecodeMovie', 'cannotDecodeEpisode', 'cannotDecodeArchive', 'cannotDecodeRadio'];
  it.each(LANGUAGES.map((code) => [code]))('%s names the same thing as the television in each decode title, only the device differs', (code) => {
    const tail = (text: string) => text.split(/\s+/).slice(-2).join(' ');
    expect(KINDS.filter((key) => tail(part('player')[code][key]) !== tail(shared[code][key]))).toEqual([]);
  });

  it.each(LANGUAGES.map((code) => [code]))('%s: the moving hints name the Done button and speak of tapping, not of OK or Back', (code) => {
    const texts = part('player')[code];
    const done = shared[code].done;
    expect(texts.moveHint.startsWith('▲▼')).toBe(true);
    expect([texts.moveHint, texts.hideHint].filter((text) => text.indexOf(done) < 0)).toEqual([]);
    const remote = new RegExp('\\bOK\\b|' + shared[code].back.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    expect(['moveHint', 'hideHint', 'okOptions', 'okHide', 'okShow'].filter((key) => remote.test(texts[key]))).toEqual([]);
    // The three row hints share their first word (the tap), as the television's share "OK".
    const first = (key: string) => texts[key].split(' – ')[0];
    expect(new Set([first('okOptions'), first('okHide'), first('okShow')]).size).toBe(1);
  });

  // The saved sign-in is the viewer's details, in the word the shared table uses for it.
  const SAVED_DETAILS: Array<[string, RegExp]> = [
    ['de', /Zugangsdaten/], ['fr', /identifiants/], ['es', /datos de acceso/], ['el', /στοιχεία σύνδεσ/],
    ['it', /credenziali/], ['pt', /credenciais/], ['nl', /inloggegevens/], ['cs', /přihlašovací údaje/i],
  ];
  it.each(SAVED_DETAILS)('%s calls the saved sign-in the sign-in details, as the shared table does', (code, details) => {
    const texts = part('player')[code];
    expect([texts.rememberLoginNote, texts.deviceLoginNote].filter((text) => !details.test(text))).toEqual([]);
  });
});
