/*
 * Checks the seconds computed from a preset index and typed days, then drives the controller with
 * a fake call and a fake UI that record what was sent, shown and closed. The translations are
 * installed first because the expected toasts are compared as English text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { SetMuteForGroupMemberLogic } from './set_mute_for_group_member_logic';
import { muteSeconds, NO_PRESET } from './set_mute_rules';

beforeAll(() => installTranslations('en_US'));

describe('mute seconds', () => {
  // The limit rows sit on both sides of 2_147_483_647: 24855 × 86400 = 2_147_472_000 fits, while
  // 24856 × 86400 = 2_147_558_400 does not.
  it.each<[string, number, string, number | null]>([
    ['at once after opening: "0" days lifts the mute', NO_PRESET, '0', 0],
    ['one hour', 1, '', 3_600],
    ['unmute', 4, '', 0],
    ['"2" days', NO_PRESET, '2', 172_800],
    ['"1.5" days', NO_PRESET, '1.5', 129_600],
    ['an emptied custom input and no preset', NO_PRESET, '', 0],
    ['"abc" is unreadable', NO_PRESET, 'abc', null],
    ['"-1" is below 0', NO_PRESET, '-1', null],
    ['24855 days fit a signed 32-bit int', NO_PRESET, '24855', 2_147_472_000],
    ['24856 days do not', NO_PRESET, '24856', null],
    ['"1e9" is not a plain number of days', NO_PRESET, '1e9', null],
  ])('%s', (_case, selected, days, seconds) => {
    expect(muteSeconds(selected, days)).toBe(seconds);
  });
});

describe('SetMuteForGroupMemberLogic', () => {
  function world(fail = false) {
    const sent: number[] = [];
    const toasts: string[] = [];
    let closed = 0;
    const logic = new SetMuteForGroupMemberLogic(
      { groupID: 'g', userID: 'carol' },
      {
        changeGroupMemberMute: async (_g, _u, s) => {
          // Recorded before the throw, so a refused call still shows which seconds were sent.
          sent.push(s);
          if (fail) throw new Error('refused');
        },
      },
      { wrap: (job) => job(), toast: (t) => void toasts.push(t), close: () => void (closed += 1) },
    );
    return { logic, sent, toasts, closed: () => closed };
  }

  it('a preset clears the custom days and a custom value clears the preset', async () => {
    const w = world();
    w.logic.setCustomDays('3');
    // Index 0 clears the typed 3, so the choice stands at the preset's 600 seconds until something
    // is typed again.
    w.logic.checkedIndex(0);
    expect(w.logic.customDays.value).toBe('');
    w.logic.focusCustom();
    w.logic.setCustomDays('2');
    // The typed 2 wins over the earlier preset: 2 × 86400 = 172_800 seconds.
    await w.logic.completed();
    expect([w.sent, w.toasts, w.closed()]).toEqual([[172_800], ['Set Successfully'], 1]);
  });

  it('an unreadable number sends nothing and says why; a refused call says it failed and stays', async () => {
    const bad = world();
    bad.logic.setCustomDays('abc');
    await bad.logic.completed();
    const refused = world(true);
    refused.logic.checkedIndex(0);
    await refused.logic.completed();
    expect([bad.sent, bad.toasts, refused.sent, refused.toasts, bad.closed() + refused.closed()]).toEqual([[], ['Please enter a number of days from 0, not too large'], [600], ['Operation Failed, Please Retry'], 0]);
  });
});
