/*
 * Tests the friend-icon choice against a fake host that writes every effect into one list of
 * strings. Comparing that whole list checks the order of loading, dialog, save, cache update and
 * toast as well as their presence, and shows that nothing else was called. The fake dialog plays
 * the user: it taps save until the answer is true.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { type FriendIconChoiceHost, chooseFriendIcon, chosenIcons, preselectedIconID } from './friend_icon_choice';

const star = new FriendIconInfo({ iconID: 'star', name: 'Star', url: 'https://x/star.png' });
const moon = new FriendIconInfo({ iconID: 'moon', name: 'Moon', url: 'https://x/moon.png' });

describe('choosing a friend icon', () => {
  it.each<[FriendIconInfo[], string]>([
    [[], ''],
    [[new FriendIconInfo({ iconID: '' }), moon], 'moon'],
    [[star, moon], 'star'],
  ])('starts on the first carried icon with an ID (%#)', (icons, id) => expect(preselectedIconID(icons)).toBe(id));

  // 'gone' matches no option, so the user ends up with an empty list, just as with the empty ID
  // that stands for no icon.
  it.each<[string, FriendIconInfo[]]>([
    ['', []],
    ['moon', [moon]],
    ['gone', []],
  ])('a save of "%s" leaves the user carrying %j', (id, icons) => expect(chosenIcons([star, moon], id)).toEqual(icons));

  function setup(options: { optionsFail?: boolean; saveFails?: boolean[] } = {}) {
    const calls: string[] = [];
    // One entry per save attempt, true meaning it fails. Once the list is used up, shift() gives
    // undefined and further saves succeed.
    const saves = [...(options.saveFails ?? [false])];
    // The state is shared by all runs of one setup, so a second run sees the options and the icon
    // the first one left. `current` answers true throughout, so no run is cut short as stale.
    const state = { userID: 'bob', friendIcons: new Rx<FriendIconInfo[]>([star]), friendIconOptions: new Rx<FriendIconInfo[]>([]), savedText: 'saved', current: () => true };
    const host: FriendIconChoiceHost = {
      getFriendIconOptions: async () => {
        calls.push('options');
        if (options.optionsFail) throw new Error('down');
        return [star, moon];
      },
      setFriendIcon: async (id, user) => {
        calls.push(`set ${id} ${user}`);
        if (saves.shift()) throw new Error('down');
      },
      showFriendIconDialog: async (opts, initial, save) => {
        calls.push(`dialog ${opts.length} ${initial}`);
        // the first tap fails and keeps the dialog; the user saves again
        while (!(await save('moon'))) calls.push('still open');
        return true;
      },
      updateFriendIconsForUser: (id, icons) => void calls.push(`cache ${id} ${icons.map((i) => i.iconID).join()}`),
      wrapLoading: (job) => job(),
      toast: (text) => void calls.push(`toast ${text}`),
    };
    return { calls, state, run: () => chooseFriendIcon(host, state) };
  }

  it('loads the options once, saves, and hands the new icon to the cache', async () => {
    const t = setup();
    await t.run();
    await t.run();
    // The second run logs no 'options', because the loaded list is no longer empty, and its dialog
    // starts on 'moon', the icon saved by the first run.
    expect(t.calls).toEqual(['options', 'dialog 2 star', 'set moon bob', 'cache bob moon', 'toast saved', 'dialog 2 moon', 'set moon bob', 'cache bob moon', 'toast saved']);
    expect(t.state.friendIcons.value).toEqual([moon]);
  });

  it('keeps the dialog and the carried icon after a failed save', async () => {
    const t = setup({ saveFails: [true, false] });
    await t.run();
    // Between the failed 'set' and 'still open' there is no cache or toast entry: those steps
    // follow a successful save only.
    expect(t.calls).toEqual(['options', 'dialog 2 star', 'set moon bob', 'still open', 'set moon bob', 'cache bob moon', 'toast saved']);
  });

  it('shows no dialog when the options fail to load', async () => {
    const t = setup({ optionsFail: true });
    await t.run();
    expect([t.calls, t.state.friendIcons.value]).toEqual([['options'], [star]]);
  });
});
