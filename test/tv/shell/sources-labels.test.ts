/*
 * Checks which source a label sent along with applySource ends up on. Each test scripts the login
 * answers, boots the shell, sends a source labelled 'Kitchen' that is refused, and then takes one
 * way out: switching to a kept source, or correcting the form. The saved list shows where the
 * label went.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fail } from '@core/contract';
import { boot, flush, installClients } from './signin/world';

beforeEach(() => {
  localStorage.clear();
});

describe('the label of a sent source', () => {
  it('stays with that source: after it fails, switching to a kept source does not rename the kept one', async () => {
    installClients({ login: (_kind, address) => { if (address.indexOf('sent') >= 0) throw fail('AUTH'); return true; } });
    const world = await boot();
    await world.saved.save({ type: 'xtream', server: 'http://kept.test', username: 'u', password: 'p' });
    await flush();
    const keptId = world.saved.list()[0].id;

    // true here means the source was taken on, not signed in. The refusal shows up in notice after
    // the flush.
    expect(window.KQTV!.applySource({ type: 'xtream', server: 'http://sent.test', username: 'n', password: 'p' }, 'Kitchen')).toBe(true);
    await flush();
    expect(world.shell.notice).toBe('loginAuth');

    expect(window.KQTV!.switchSource(keptId)).toBe(true);
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(world.saved.list()).toEqual([expect.objectContaining({ host: 'kept.test', name: '' })]);
  });

  it('is still kept with the sent source when the viewer corrects it in the form and signs in', async () => {
    // Read at each login call, so flipping it later lets the same script accept the corrected
    // attempt.
    let refuse = true;
    installClients({ login: () => { if (refuse) throw fail('AUTH'); return true; } });
    const world = await boot();
    window.KQTV!.applySource({ type: 'xtream', server: 'http://sent.test', username: 'n', password: 'wrong' }, 'Kitchen');
    await flush();
    refuse = false;
    (document.getElementById('password') as HTMLInputElement).value = 'right';
    document.getElementById('loginForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(world.saved.list()).toEqual([expect.objectContaining({ host: 'sent.test', name: 'Kitchen' })]);
  });
});
