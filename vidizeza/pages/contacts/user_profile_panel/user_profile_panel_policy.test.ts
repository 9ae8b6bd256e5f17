/*
 * Checks the panel's pure display rules without drawing anything. Each case overlays a few facts
 * on a common stranger, runs panelParts, and compares the result with a common set of parts
 * overlaid with the expected differences. The second group feeds panelShowName in the same way,
 * with fixed texts in place of the translated ones.
 */
import { describe, expect, it } from 'vitest';
import { panelParts, panelShowName, type PanelFacts, type PanelParts } from './user_profile_panel_policy';

/**
 * Describes a stranger outside any group who accepts friend requests. The role levels of 0 match
 * no group role.
 */
const base: PanelFacts = {
  isMyself: false, isFriend: false, isSystemAdmin: false, isCancelled: false, isLoading: false, allowAddFriend: 1, notAdd: false,
  allowSendMsgNotFriend: false, isGroupPage: false, viewerRole: 0, targetRole: 0, groupHidesMemberProfiles: false, groupForbidsMemberFriends: false,
};
/**
 * Despite its name, two parts are on: the ID line and personal info, which show unless a rule
 * removes them. A case that hides either has to say so, while an empty difference means exactly
 * these two.
 */
const none: PanelParts = { addButton: false, userIDLine: true, moreIcon: false, personalInfo: true, viewDynamics: false, bottomButtons: false, callButton: false, joinInfo: false, adminSwitch: false, muteRow: false };
/**
 * Both roles are 20 and profiles are hidden, so the privacy restriction applies until a case
 * raises a role or adds friendship.
 */
const privateGroup = { isGroupPage: true, groupHidesMemberProfiles: true, viewerRole: 20, targetRole: 20, joinInfo: true };

describe('what the panel shows for each kind of user', () => {
  // Roles decide the group cases. An admin at 60 may mute a target at 20 but not one at 60, while
  // an owner at 100 gets both the mute row and the admin switch. A target at 100 lifts the
  // restriction even for a plain viewer, which brings back the add button.
  it.each<[string, Partial<PanelFacts>, Partial<PanelParts>]>([
    ['oneself', { isMyself: true }, { viewDynamics: true }],
    ['a system administrator', { isSystemAdmin: true }, { userIDLine: false, personalInfo: false }],
    ['a system administrator who is a friend', { isSystemAdmin: true, isFriend: true }, { userIDLine: false, personalInfo: false, viewDynamics: true, moreIcon: true }],
    ['a cancelled account', { isCancelled: true, isFriend: true }, { personalInfo: false }],
    ['a stranger', {}, { addButton: true }],
    ['a stranger while messaging non-friends is allowed', { allowSendMsgNotFriend: true }, { addButton: true, bottomButtons: true }],
    ['a stranger opened with notAdd', { notAdd: true, allowSendMsgNotFriend: true }, {}],
    ['a stranger who takes no requests', { allowAddFriend: 2 }, {}],
    ['a stranger while the profile loads', { isLoading: true }, {}],
    ['a friend', { isFriend: true }, { moreIcon: true, viewDynamics: true, bottomButtons: true, callButton: true }],
    ['a plain member of a private group seen by a plain member', privateGroup, { personalInfo: false, joinInfo: true }],
    ['the same member, the group also forbidding friends', { ...privateGroup, groupForbidsMemberFriends: true }, { personalInfo: false, userIDLine: false, joinInfo: true }],
    ['the same member seen by the owner', { ...privateGroup, viewerRole: 100 }, { addButton: true, joinInfo: true, adminSwitch: true, muteRow: true }],
    ['another admin seen by an admin', { isGroupPage: true, viewerRole: 60, targetRole: 60 }, { addButton: true, joinInfo: true }],
    ['a plain member seen by an admin', { isGroupPage: true, viewerRole: 60, targetRole: 20 }, { addButton: true, joinInfo: true, muteRow: true }],
    ['the owner of a private group seen by a plain member', { ...privateGroup, targetRole: 100 }, { addButton: true, joinInfo: true }],
  ])('%s', (_, facts, shown) => {
    // joinInfo is a part and not a fact, yet privateGroup carries it, so it is taken out before
    // the facts are built.
    const { joinInfo, ...rest } = facts as Partial<PanelFacts> & { joinInfo?: boolean };
    void joinInfo;
    // Comparing the full object also catches a part that appears without being expected.
    expect(panelParts({ ...base, ...rest })).toEqual({ ...none, ...shown });
  });
});

describe('the header name', () => {
  const texts = { administrator: 'Administrator', cancelledUser: 'Cancelled User', loadFailed: 'Failed to load' };
  const facts = { isSystemAdmin: false, isCancelled: false, isGroupPage: false, isFriend: false, groupNickname: '' };
  // On a group page the nickname gives way to the group nickname, so a friend with the remark Zed
  // and an empty group nickname reads '(Zed)'. Outside a group the same user reads 'Bob(Zed)', and
  // a nickname of only spaces falls back to the load failure text.
  it.each<[string, { nickname?: string; remark?: string }, Partial<typeof facts>, string]>([
    ['an administrator', { nickname: 'root' }, { isSystemAdmin: true }, 'Administrator'],
    ['a cancelled account', { nickname: 'Erin' }, { isCancelled: true }, 'Cancelled User'],
    ['a friend with a remark', { nickname: 'Bob', remark: 'Zed' }, { isFriend: true }, 'Bob(Zed)'],
    ['a blank nickname', { nickname: '  ' }, {}, 'Failed to load'],
    ['a group friend with a remark and no group nickname', { nickname: 'Bob', remark: 'Zed' }, { isGroupPage: true, isFriend: true }, '(Zed)'],
    ['a group member with a group nickname', { nickname: 'Bob' }, { isGroupPage: true, groupNickname: 'Bobby' }, 'Bobby'],
    ['a group member without one', { nickname: 'Bob' }, { isGroupPage: true }, 'Bob'],
  ])('%s', (_, user, f, name) => {
    expect(panelShowName(user, { ...facts, ...f }, texts)).toBe(name);
  });
});
