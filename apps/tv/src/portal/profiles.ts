/**
 * Shared profiles as the page publishes them, `KQSync`: the sign-in pipeline asks `prepare` to bring a source's
 * values from the profile before the source's list shows. Started at the shell's last start step, and only where
 * the shell, the profile card and the per-source state store are on the page; elsewhere nothing is published and
 * no listener is added.
 */
import { byId } from '../page/dom';
import { atStep } from '../page/steps';
import { offerWelcome, render, startCard } from './profile-card';
import { isOn, noteChange, onStatus, prepare, push, refresh } from './sync';

/** The published shared profiles; members in their fixed order. */
export const KQSync = {
  /**
   * Brings the profile's values for a source (its profile key) into its record before the source's values are read;
   * fulfils within 2.5 s whatever happens, at once while no profile is on here. Never rejects.
   */
  prepare,
  /** The portal's status of this device's profile; rejects with the portal client's code. */
  refresh,
};

export type KQSyncApi = typeof KQSync;

let started = false;

/** `KQSync` once shared profiles started on this page, else null (nothing to publish). */
export function startedSync(): KQSyncApi | null {
  return started ? KQSync : null;
}

/**
 * Starts shared profiles: notes the store's changes, wires the card, and asks the portal for the status (after the
 * consent notice, as every portal request). A first status with the profile on here sends what was left pending;
 * after any first status the welcome question is offered. A failed first status leaves the card hidden.
 */
export function startProfiles(): void {
  const state = window.PlayerState;
  if (started || !window.KQTV || !state || typeof state.watch !== 'function' || !byId('syncCard')) return;
  started = true;
  onStatus(render);
  state.watch(noteChange);
  startCard();
  refresh().then(
    (status) => {
      if (status.member && isOn()) push();
      offerWelcome();
    },
    () => {},
  );
}

atStep(10, startProfiles);
