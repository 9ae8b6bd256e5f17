/*
 * Checks the answers that ChatRowQuestions gives about a single row: whose name, face, verified
 * mark and badges it shows, whether it has a check box and whether its voice is playing. Each test
 * builds a plain set of facts about the page, passes it in with a message and compares the result,
 * so nothing is rendered and no state carries over between tests. Most cases are about precedence,
 * where two sources disagree on purpose and the expected value shows which one wins.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { ChatRowQuestions, type ChatRowFacts } from './chat_row_questions';

const ME = 'u_me';
const PEER = 'u_peer';

/**
 * The defaults describe a one-to-one chat with PEER in which both caches are empty and the own
 * profile is not loaded. A test states just what differs.
 */
function facts(over: Partial<ChatRowFacts> & { verifiedCache?: Record<string, boolean>; iconCache?: Record<string, FriendIconInfo[]>; self?: boolean | null } = {}): ChatRowFacts {
  // The caches and self are helper inputs and not facts of the page, so they are taken out here
  // and reach the code through the lookup functions below.
  const { verifiedCache = {}, iconCache = {}, self = null, ...rest } = over;
  return {
    isSingleChat: true,
    isGroupChat: false,
    loginUserID: ME,
    peerUserID: PEER,
    nickname: 'Peer Title',
    faceURL: 'https://f/peer.png',
    isVerified: false,
    friendIcons: [],
    friendRemarks: new Map(),
    groupMembersByUserID: new Map(),
    multiSelMode: false,
    playingVoiceMsgID: '',
    selfVerified: () => self,
    // A cached false must stay false, because it is an answer that can overrule other sources.
    // Null is returned solely for an ID without an entry.
    cachedVerified: (id) => verifiedCache[id] ?? null,
    cachedFriendIcons: (id) => iconCache[id] ?? [],
    ...rest,
  };
}

/**
 * Both chat flags have to change together; setting one alone would describe a chat that is both
 * kinds or neither. The peer ID keeps its default.
 */
const group = (over: Partial<ChatRowFacts> & Parameters<typeof facts>[0] = {}) => facts({ isSingleChat: false, isGroupChat: true, ...over });
const from = (sendID: string, over: Partial<Message> = {}) => new Message({ clientMsgID: 'c1', sendID, contentType: 101, ...over });
const member = (over: Partial<GroupMembersInfo>) => new GroupMembersInfo({ userID: 'u_a', ...over });

describe('the sender name of a row', () => {
  // Each case blanks or omits the sources tried earlier, so the name has to come from the next
  // one: remark, member nickname, sender nickname, then user ID. Blank means empty after trimming,
  // yet the chosen name is returned with its spaces, as ' Member ' shows.
  it.each([
    ['the friend remark first', { remark: 'Remark', member: 'Member', sender: 'Sender' }, 'Remark'],
    ['then the member nickname', { remark: '  ', member: 'Member', sender: 'Sender' }, 'Member'],
    ['then the message sender nickname', { member: ' ', sender: 'Sender' }, 'Sender'],
    ['then the user ID', { sender: '   ' }, 'u_a'],
    ['given untrimmed', { member: ' Member ' }, ' Member '],
  ])('in a group: %s', (_name, names: { remark?: string; member?: string; sender?: string }, expected) => {
    // A missing remark leaves the map empty, whereas a missing member nickname still leaves a
    // member entry without a name. Both must fall through to the next source.
    const f = group({
      friendRemarks: new Map(names.remark === undefined ? [] : [['u_a', names.remark]]),
      groupMembersByUserID: new Map([['u_a', member({ nickname: names.member })]]),
    });
    expect(ChatRowQuestions.getNewestNickname(f, from('u_a', { senderNickname: names.sender }))).toBe(expected);
  });

  it('is the chat title in a one-to-one chat, and the face its face', () => {
    // The message carries an older nickname, which must lose to the title of the chat.
    const message = from(PEER, { senderNickname: 'Old' });
    expect(ChatRowQuestions.getNewestNickname(facts(), message)).toBe('Peer Title');
    expect(ChatRowQuestions.getNewestFaceURL(facts(), message)).toBe('https://f/peer.png');
  });

  it("takes a group sender's face from the member map, none for an unknown sender", () => {
    const f = group({ groupMembersByUserID: new Map([['u_a', member({ faceURL: 'https://f/a.png' })]]) });
    expect(ChatRowQuestions.getNewestFaceURL(f, from('u_a'))).toBe('https://f/a.png');
    // An unknown group sender gets null and not the face of the chat, which facts always fills in.
    expect(ChatRowQuestions.getNewestFaceURL(f, from('u_b'))).toBeNull();
  });
});

describe('the verified mark of a row', () => {
  // For an own message the profile decides, even against a cached false. For others a cache entry
  // comes first, then the peer state or the member's fields. Claims inside a member's ex text do
  // not count, and an ex that is not valid JSON must give false without throwing.
  it.each([
    ['own message: own profile', facts({ self: true, verifiedCache: { [ME]: false } }), ME, true],
    ['own message with no profile yet', facts({ self: null }), ME, false],
    ['the cache wins over the peer state', facts({ isVerified: true, verifiedCache: { [PEER]: false } }), PEER, false],
    ['the peer state without a cache entry', facts({ isVerified: true }), PEER, true],
    ['a member with verificationType 1', group({ groupMembersByUserID: new Map([['u_a', member({ verificationType: 1 })]]) }), 'u_a', true],
    ['a member with appMangerLevel 1', group({ groupMembersByUserID: new Map([['u_a', member({ appMangerLevel: 1 })]]) }), 'u_a', true],
    ['the cache wins over a verified member', group({ verifiedCache: { u_a: false }, groupMembersByUserID: new Map([['u_a', member({ verificationType: 1 })]]) }), 'u_a', false],
    ['a member whose ex claims verificationType 1', group({ groupMembersByUserID: new Map([['u_a', member({ ex: '{"verificationType":1}' })]]) }), 'u_a', false],
    ['a member whose ex claims appMangerLevel 3', group({ groupMembersByUserID: new Map([['u_a', member({ ex: '{"appMangerLevel":3}' })]]) }), 'u_a', false],
    ['a member whose ex is not JSON', group({ groupMembersByUserID: new Map([['u_a', member({ ex: '{' })]]) }), 'u_a', false],
    ['a group sender with no entry anywhere', group(), 'u_a', false],
    ['a one-to-one sender who is not the peer', facts({ isVerified: true }), 'u_other', false],
  ])('%s', (_name, f, sender, expected) => {
    expect(ChatRowQuestions.isMessageSenderVerified(f, from(sender))).toBe(expected);
  });
});

describe('the badges of a row', () => {
  const cached = [new FriendIconInfo({ iconID: 'cached', url: 'https://i/c.png' })];

  it("show the peer's cached icons until the peer's own arrive", () => {
    // The page has no icons of its own yet, so the cached ones fill the gap. Once it has some they
    // replace the cached list and are not added to it: the second result is 'fresh' alone.
    const before = facts({ iconCache: { [PEER]: cached } });
    expect(ChatRowQuestions.getMessageSenderFriendIcons(before, from(PEER)).map((i) => i.iconID)).toEqual(['cached']);
    const after = facts({ iconCache: { [PEER]: cached }, friendIcons: [new FriendIconInfo({ iconID: 'fresh' })] });
    expect(ChatRowQuestions.getMessageSenderFriendIcons(after, from(PEER)).map((i) => i.iconID)).toEqual(['fresh']);
  });

  it('take plain icon URLs as icons and are empty without a sender', () => {
    // A plain string in the list is turned into an icon object with the string as its url.
    expect(ChatRowQuestions.getMessageSenderFriendIcons(facts({ friendIcons: ['https://i/p.png'] }), from(PEER))[0].url).toBe('https://i/p.png');
    // With an empty sendID the result is empty even though the page has an icon to give.
    expect(ChatRowQuestions.getMessageSenderFriendIcons(facts({ friendIcons: ['https://i/p.png'] }), from(''))).toEqual([]);
  });

  it("of anyone else are the cache's", () => {
    // The comparison is by reference, so the cached list itself is expected back and not a copy.
    expect(ChatRowQuestions.getMessageSenderFriendIcons(group({ iconCache: { u_a: cached } }), from('u_a'))).toBe(cached);
    // The page's icons belong to the peer. They must not appear on the login user's own message,
    // which has no cache entry here.
    expect(ChatRowQuestions.getMessageSenderFriendIcons(facts({ friendIcons: ['x'] }), from(ME))).toEqual([]);
  });
});

describe('the badges of the party a call record shows', () => {
  // The IDs name the source of each list, so a result shows at once whether it came from the own
  // cache, the peer's cache or the page.
  const mine = [new FriendIconInfo({ iconID: 'mine' })];
  const peers = [new FriendIconInfo({ iconID: 'peer-cached' })];
  const page = [new FriendIconInfo({ iconID: 'peer-page' })];
  const icons = (list: readonly FriendIconInfo[]) => list.map((i) => i.iconID);
  // In the last case the cache does hold an entry under the empty ID, and still nothing may be
  // shown: without a peer there is nobody to look up.
  it.each<[string, boolean, Parameters<typeof facts>[0], string[]]>([
    ["the login user's from the cache", true, { iconCache: { [ME]: mine, [PEER]: peers }, friendIcons: page }, ['mine']],
    ["the peer's from the page first", false, { iconCache: { [PEER]: peers }, friendIcons: page }, ['peer-page']],
    ["the peer's from the cache while the page has none", false, { iconCache: { [PEER]: peers } }, ['peer-cached']],
    ['none without a peer', false, { peerUserID: '', iconCache: { '': peers } }, []],
  ])('%s', (_name, displayIsMe, over, shown) => {
    expect(icons(ChatRowQuestions.getCallDisplayUserFriendIcons(facts(over), displayIsMe))).toEqual(shown);
  });

  it("hands out the page's badges as a copy that cannot be changed", () => {
    // The cast removes the readonly type so that the push compiles. What has to stop the change is
    // the list at run time, and not just the type checker.
    const shown = ChatRowQuestions.getCallDisplayUserFriendIcons(facts({ friendIcons: page }), false) as FriendIconInfo[];
    expect(() => shown.push(new FriendIconInfo({}))).toThrow();
  });
});

describe('the check box of a row', () => {
  // The payload is a complete call record, so the row is recognised by its content. The content
  // type 110 is shared with cards that can be selected.
  const call = new CustomElem({ data: JSON.stringify({ customType: 901, data: { state: 'hangup', duration: 3 } }) });
  // The call record and the 905 card differ only in their payload, which shows that custom
  // messages are not excluded as a group. The card's data is empty, and it can still be selected.
  it.each([
    ['a text', from(PEER), true],
    ['a notice (1000 and above)', from(PEER, { contentType: 1201 }), false],
    ['a revoke notice', from(PEER, { contentType: 2101 }), false],
    ['a private-chat message', from(PEER, { attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }) }), false],
    ['a call record', from(PEER, { contentType: 110, customElem: call }), false],
    ['a custom card', from(PEER, { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 905, data: {} }) }) }), true],
  ])('in multi-select mode: %s', (_name, message, expected) => {
    expect(ChatRowQuestions.showCheckbox(facts({ multiSelMode: true }), message)).toBe(expected);
    // Outside multi-select mode the answer is false for every message in the table, including
    // those that can be selected.
    expect(ChatRowQuestions.showCheckbox(facts({ multiSelMode: false }), message)).toBe(false);
  });
});

describe('the playing voice and re-edit', () => {
  it('plays only the row whose client ID is playing', () => {
    expect(ChatRowQuestions.isPlaySound(facts({ playingVoiceMsgID: 'c1' }), from(PEER))).toBe(true);
    expect(ChatRowQuestions.isPlaySound(facts({ playingVoiceMsgID: 'c2' }), from(PEER))).toBe(false);
    // An empty playing ID means that nothing is playing. A message whose own ID is empty would
    // equal it, so plain equality is not enough for this case.
    expect(ChatRowQuestions.isPlaySound(facts({ playingVoiceMsgID: '' }), from(PEER, { clientMsgID: '' }))).toBe(false);
  });
});
