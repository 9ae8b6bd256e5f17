/*
 * Checks the pure rules behind the contact picker: how a route value becomes a mode, what each
 * mode hides, how names are chosen and searched, and how the selection grows under a cap. The
 * functions take plain values and return new ones, so the cases need no host or setup.
 */
import { describe, expect, it } from 'vitest';
import { SelAction } from '../../../routes/names/app_route_names';
import { forwardUserName, matchesForwardName, modeFlags, resolveSelAction, selectAll, tickedSelection } from './select_contacts_policy';

describe('the picker mode', () => {
  // Integers are clamped onto the ten-entry table: -3 becomes index 0, forward, and 12 becomes
  // index 9, notificationIssued. 2.5 is not rounded but falls back to forward, as does a text that
  // equals no mode exactly.
  it.each([
    [3, SelAction.addMember],
    ['addMember', SelAction.addMember],
    [SelAction.addMember, SelAction.addMember],
    [0, SelAction.forward],
    [2, SelAction.crateGroup],
    [-3, SelAction.forward],
    [12, SelAction.notificationIssued],
    [2.5, SelAction.forward],
    ['SelAction.addMember', SelAction.forward],
    ['tag', SelAction.forward],
    [true, SelAction.forward],
    [undefined, SelAction.forward],
    [null, SelAction.forward],
  ])('%j gives %s', (value, mode) => expect(resolveSelAction(value)).toBe(mode));

  // Only carte is single-choice, and only notificationIssued offers tag groups; whoCanWatch alone
  // hides the chats yet keeps the groups.
  it.each([
    // mode, hiddenConversations, hiddenGroup, hiddenTagGroup, isMultiModel
    [SelAction.forward, false, false, true, true],
    [SelAction.carte, true, true, true, false],
    [SelAction.crateGroup, true, true, true, true],
    [SelAction.addMember, true, true, true, true],
    [SelAction.recommend, false, false, true, true],
    [SelAction.createTag, true, true, true, true],
    [SelAction.whoCanWatch, true, false, true, true],
    [SelAction.remindWhoToWatch, true, true, true, true],
    [SelAction.meeting, false, false, true, true],
    [SelAction.notificationIssued, false, false, false, true],
  ])('%s shows what its mode asks', (mode, hiddenConversations, hiddenGroup, hiddenTagGroup, isMultiModel) => {
    expect(modeFlags(mode)).toEqual({ hiddenConversations, hiddenGroup, hiddenTagGroup, isMultiModel });
  });
});

describe('the forwarding name', () => {
  // A remark of blanks counts as missing, so the second row falls through to the trimmed nickname.
  it.each([
    [' Ann ', ' Boss ', 'u1', 'Boss'],
    [' Ann ', '  ', 'u1', 'Ann'],
    [null, null, 'u1', 'u1'],
    [null, undefined, null, ''],
  ])('nickname %j, remark %j, ID %j gives %j', (nickname, remark, userID, name) => expect(forwardUserName(nickname, remark, userID)).toBe(name));

  // A blank keyword needs its own rule, since every string contains the empty string.
  it.each([
    ['Annabel', ' nab ', true],
    [' Ann ', 'ANN', true],
    ['Ann', '  ', false],
    [null, 'a', false],
    ['Bob', 'x', false],
  ])('%j contains %j: %s', (candidate, keyword, found) => expect(matchesForwardName(candidate, keyword)).toBe(found));
});

describe('ticks under the cap', () => {
  it('a tick toggles its key; a new key past the cap is refused and changes nothing', () => {
    const two = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    // Unticking works even with the cap of 2 reached, because the key is looked up before the size
    // is compared.
    expect(tickedSelection(two, 'a', 9, 2)).toEqual({ next: new Map([['b', 2]]), refused: false });
    expect(tickedSelection(two, 'c', 3, 2)).toEqual({ next: two, refused: true });
    expect([...tickedSelection(two, 'c', 3, 3).next.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('select-all adds the missing keys in order and stops at the cap', () => {
    const items = ['a', 'b', 'c', 'd'].map((key, item) => ({ key, item }));
    // With b already held, a and c bring the size to 3, so d is refused while the earlier
    // additions stay.
    expect(selectAll(new Map([['b', 1]]), items, 3)).toEqual({ next: new Map([['b', 1], ['a', 0], ['c', 2]]), refused: true });
    expect(selectAll(new Map(), items, 10).refused).toBe(false);
  });
});
