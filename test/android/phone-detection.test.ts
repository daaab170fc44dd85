// Which devices count as phones and tablets, and what that decision changes at load.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerMessages } from '@core/messages/index';
import { KQPhoneMessages } from '../../platforms/android/src/phone-messages';
import { host, keepGlobals } from './layer';

keepGlobals();

type Tables = Record<string, Record<string, string>>;
let shared: Tables;

beforeEach(() => {
  shared = JSON.parse(JSON.stringify(PlayerMessages)) as Tables;
  (window as unknown as { KQPhoneMessages: unknown }).KQPhoneMessages = KQPhoneMessages;
});

async function phone() {
  vi.resetModules();
  return (await import('../../platforms/android/src/phone')).AndroidPhone;
}

const flagged = () => ({
  phone: (window as unknown as { KQPhone?: boolean }).KQPhone === true,
  touch: document.documentElement.classList.contains('kq-touch'),
});

describe('phone detection', () => {
  it.each<[string, () => void, boolean]>([
    ['a box whose description says television', () => host({ device: { platform: 'android', television: true } }), false],
    ['a phone whose description says television false', () => host({ device: { platform: 'android', television: false } }), true],
    ['a description without the television member', () => host({ device: { platform: 'android', model: 'Pixel' } }), true],
    ['an empty description', () => host({ device: {} }), true],
    ['an iPad', () => host({ device: { platform: 'ios' } }), true],
    ['a description that is not JSON', () => {
      host();
      (window as unknown as { KQNative: { deviceInfo: () => string } }).KQNative.deviceInfo = () => 'tablet, probably';
    }, false],
    ['a description that throws', () => {
      host();
      (window as unknown as { KQNative: { deviceInfo: () => string } }).KQNative.deviceInfo = () => {
        throw new Error('gone');
      };
    }, false],
    ['no bridge at all (a television)', () => {}, false],
  ])('%s: phone %s', async (_label, arrange, expected) => {
    arrange();
    const layer = await phone();
    expect(layer.start(shared)).toBe(expected);
    expect(flagged()).toEqual({ phone: expected, touch: expected });
    expect(shared.en.holdHint).toBe(expected ? 'Touch and hold an item for options' : PlayerMessages.en.holdHint);
    expect(shared.en.cannotDecodeLive).toBe(expected ? 'The device cannot play this channel.' : 'The TV cannot play this channel.');
  });

  it('writes the phone wording over every language, touch variants first; a language only one table has is left alone', async () => {
    host({ device: { television: false } });
    delete shared.sv.holdHintTouch;
    const phoneTable = { player: { ...KQPhoneMessages.player, xx: { okShow: 'Tap' } }, portal: KQPhoneMessages.portal };
    (window as unknown as { KQPhoneMessages: unknown }).KQPhoneMessages = phoneTable;
    (await phone()).start(shared);
    expect(shared.de.holdFavouriteHint).toBe(PlayerMessages.de.holdFavouriteHintTouch);
    expect(shared.de.noFavouritesYet).toBe(PlayerMessages.de.noFavouritesYetTouch);
    expect(shared.sk.offlineWait).toBe(KQPhoneMessages.player.sk.offlineWait);
    expect(shared.fr.moveHint).toBe(KQPhoneMessages.player.fr.moveHint);
    expect(shared.sv.holdHint).toBe(PlayerMessages.sv.holdHint);
    expect('xx' in shared).toBe(false);
    // Keys the television table does not show itself are added all the same.
    expect(shared.en.intro).toBe('Your playlists. Anywhere.');
  });

  it('without the shared texts the phone is still recognised and marked', async () => {
    host({ device: { television: false } });
    expect((await phone()).start(null)).toBe(true);
    expect(flagged()).toEqual({ phone: true, touch: true });
  });
});

describe('phone against tablet', () => {
  function screenOf(width: number, height: number): void {
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height);
  }

  it.each([
    ['a phone held upright', 390, 844, false],
    ['a phone on its side', 844, 390, false],
    ['a screen whose shorter side is 599', 599, 960, false],
    ['a screen whose shorter side is 600', 960, 600, true],
    ['a tablet', 800, 1280, true],
  ])('%s (%i x %i) is a tablet: %s', async (_label, width, height, expected) => {
    host({ device: { television: false } });
    screenOf(width, height);
    const layer = await phone();
    layer.start(shared);
    expect(layer.tablet()).toBe(expected);
    vi.restoreAllMocks();
  });

  it('a television box is neither', async () => {
    host({ device: { television: true } });
    screenOf(1920, 1080);
    const layer = await phone();
    layer.start(shared);
    expect(layer.tablet()).toBe(false);
    vi.restoreAllMocks();
  });
});
