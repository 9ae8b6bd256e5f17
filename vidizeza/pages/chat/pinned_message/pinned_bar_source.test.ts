/*
 * Checks the two flags of the pinned bar's source against a hand-made chat object, first as they
 * are at creation and then after later changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rx, RxList } from '../../../../platform/state/rx';
import { pinnedBarSourceOf } from './pinned_bar_source';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';

function logic(isGroupChat: boolean, roleLevel: number, inGroup = true) {
  return {
    pinnedMessageList: new RxList<PinnedMessage>(),
    isGroupChat,
    group: { inGroup: new Rx(inGroup), selfRoleLevel: new Rx(roleLevel) },
    pinnedSenderName: () => '',
    unpinMessage: vi.fn(async () => undefined),
    locatePinnedMessage: vi.fn(async () => undefined),
  };
}

describe('pinnedBarSourceOf', () => {
  // A one-to-one chat allows unpinning even at level 20; of the group levels tried, 100 and 60 do.
  it.each<[string, boolean, number, boolean]>([
    ['everybody in a one-to-one chat', false, 20, true],
    ['a group owner', true, 100, true],
    ['a group admin', true, 60, true],
    ['an ordinary member', true, 20, false],
  ])('close buttons for %s: %s', (_case, group, role, canUnpin) => {
    expect(pinnedBarSourceOf(logic(group, role)).canUnpinPinned.value).toBe(canUnpin);
  });

  it('follows the role and the membership', () => {
    const l = logic(true, 20);
    const source = pinnedBarSourceOf(l);
    // The source exists already, so these writes reach its flags through the stream subscriptions
    // alone.
    l.group.selfRoleLevel.value = 60;
    l.group.inGroup.value = false;
    expect([source.canUnpinPinned.value, source.isInvalidGroup.value]).toEqual([true, true]);
  });
});
