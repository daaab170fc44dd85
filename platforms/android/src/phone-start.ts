// The phone wording and the phone detection of the Android package, evaluated before every other module of the
// page body, so that each of them finds the phone flag and the phone wording from its own start (the text input,
// for one, decides at load whether fields have two states). Televisions' pages carry none of it.
import { PlayerMessages } from '@core/messages/index';
import { AndroidPhone } from './phone';
import { KQPhoneMessages } from './phone-messages';
import { KQPortalMessages } from '../../../apps/tv/src/portal/texts';
import { applyPortalWording } from './portal-wording';

if (__KQ_TARGET__ === 'android') {
  window.KQPhoneMessages = KQPhoneMessages;
  AndroidPhone.start(PlayerMessages as unknown as Record<string, Record<string, string>>);
  applyPortalWording(KQPortalMessages as unknown as Record<string, Record<string, string>>, KQPhoneMessages);
}
