/*
 * Checks the guide's step logic as plain functions on a state object, with no page involved. Cases
 * build a state from the defaults plus the parts that matter, then compare what comes back. Two of
 * the functions also change the history inside the state they are given, so those cases look at
 * the state after the call as well.
 */
import { describe, expect, it } from 'vitest';
import {
  backMove,
  chipText,
  fields,
  leave,
  newState,
  progress,
  summaryChips,
  type GuideState,
  type SourceKind,
  type Step,
  type Way,
} from '../../../apps/tv/src/portal/onboarding-state';

function state(change: Partial<GuideState> = {}): GuideState {
  return { ...newState(), ...change };
}

describe('the guide\'s step table', () => {
  it.each([
    ['m3u', 'password', ['playlist', 'xmltv']],
    ['m3u', 'code', ['playlist', 'xmltv']],
    ['one-stream', 'code', ['server', 'lineCode']],
    ['one-stream', 'password', ['server', 'username', 'password']],
    ['xtream', 'code', ['server', 'username', 'password']],
  ])('a %s source with the %s way asks for %j', (type, mode, expected) => {
    expect(fields(type as SourceKind, mode as Way)).toEqual(expected);
  });

  // Without a pending consent an xtream path counts lang 1, how 2, type 3, server 4, username 5,
  // password 6, and the total is one more than the last field. A consent still to be given adds
  // one. The way screen of one-stream does too, so its line code is 6 where a bare second field
  // would be 5.
  it.each([
    ['the language on a new device', { step: 'lang', type: 'xtream' }, false, { n: 1, total: 8 }],
    ['the consent', { step: 'consent', type: 'xtream' }, false, { n: 2, total: 8 }],
    ['how, once the consent has left the path', { step: 'how', type: 'xtream' }, true, { n: 2, total: 7 }],
    ['the password', { step: 'field:password', type: 'xtream' }, true, { n: 6, total: 7 }],
    ['the consent step while it is on screen, even accepted', { step: 'consent', type: 'xtream' }, true, { n: 2, total: 8 }],
    ['the 1-stream line code, after the way', { step: 'field:lineCode', type: 'one-stream', mode: 'code' }, true, { n: 6, total: 7 }],
    ['the playlist guide', { step: 'field:xmltv', type: 'm3u' }, true, { n: 5, total: 6 }],
    ['checking, off the path', { step: 'check', type: 'xtream' }, true, null],
    ['the failure, off the path', { step: 'error', type: 'xtream' }, true, null],
  ])('%s reads %j', (_label, change, accepted, expected) => {
    expect(progress(state(change as Partial<GuideState>), accepted)).toEqual(expected);
  });

  // A step normally returns to the last history entry and removes it. From how, checking and the
  // failure the move ignores the entries and empties them, except while adding, when the history
  // stays untouched. With nothing to return to, consent falls back to lang and type to how.
  it.each([
    ['lang', [], false, { exit: true }, []],
    ['how', ['lang', 'consent'], false, { step: 'lang' }, []],
    ['how', ['lang'], true, { cancel: true }, ['lang']],
    ['consent', [], false, { step: 'lang' }, []],
    ['consent', ['lang'], false, { step: 'lang' }, []],
    ['type', [], false, { step: 'how' }, []],
    ['field:password', ['how', 'type', 'field:server', 'field:username'], false, { step: 'field:username' }, ['how', 'type', 'field:server']],
    ['check', ['how', 'type'], false, { step: 'how' }, []],
    ['error', ['how'], false, { step: 'how' }, []],
  ])('Back on %s with the history %j (adding %s) does %j', (step, history, adding, move, after) => {
    const guide = state({ step: step as Step, history: history as Step[] });
    expect(backMove(guide, adding)).toEqual(move);
    expect(guide.history).toEqual(after);
  });

  // Checking and the failure are passing screens, so leaving them records nothing and Back cannot
  // land on them.
  it.each([
    ['a step', 'how', 'type', ['how']],
    ['the same step', 'type', 'type', []],
    ['checking', 'check', 'how', []],
    ['the failure', 'error', 'field:server', []],
    ['no step yet', '', 'lang', []],
  ])('leaving %s keeps %j in the history', (_label, from, to, kept) => {
    const guide = state({ step: from as Step | '' });
    leave(guide, to as Step);
    expect(guide.history).toEqual(kept);
  });
});

describe('the summary chips', () => {
  // Brackets around the key show which text was looked up, and tell it apart from a typed value.
  const t = (key: string) => '<' + key + '>';

  it('name the kind and the way, then the server, the user name and the playlist that are asked for, never a secret', () => {
    const guide = state({
      type: 'one-stream',
      mode: 'password',
      values: { server: 'panel.test', username: 'me', password: 'secret', lineCode: 'CODE', playlist: 'http://list.test', xmltv: 'http://guide.test' },
    });
    expect(summaryChips(guide, t)).toEqual(['<sourceOneStream>', '<loginPassword>', 'panel.test', 'me']);
    // The third argument names the field on screen: chips stop before it, so the user name is
    // missing here.
    expect(summaryChips(guide, t, 'username')).toEqual(['<sourceOneStream>', '<loginPassword>', 'panel.test']);
    guide.mode = 'code';
    expect(summaryChips(guide, t)).toEqual(['<sourceOneStream>', '<loginLineCode>', 'panel.test']);
    // The mode is still code, yet a playlist shows no way chip, and the values left from
    // one-stream stay out.
    guide.type = 'm3u';
    expect(summaryChips(guide, t)).toEqual(['<sourceM3u>', 'http://list.test']);
    expect(summaryChips(guide, t, 'playlist')).toEqual(['<sourceM3u>']);
  });

  it.each([
    [40, 40],
    [41, 39],
  ])('a value of %i characters shows as %i', (length, shown) => {
    // At 41 characters the text is cut to 38 plus one ellipsis, which makes 39; 40 still fits
    // whole.
    const text = chipText('x'.repeat(length));
    expect(text).toHaveLength(shown);
    if (length > 40) expect(text).toBe('x'.repeat(38) + '…');
  });
});
