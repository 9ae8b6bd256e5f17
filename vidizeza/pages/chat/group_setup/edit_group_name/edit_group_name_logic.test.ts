/*
 * Checks the name rules on their own, then EditGroupNameLogic with a fake host, fake SDK calls and
 * a fake interface. The world function builds one such set and records what was sent, what was
 * toasted and how often the page closed, so each case can compare plain arrays.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../../platform/state/rx';
import { GroupInfo, GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { EditGroupNameLogic, type EditGroupNameHost } from './edit_group_name_logic';
import { clipToCodePoints, EditNameType, nameToSend } from './edit_group_name_rules';

// The expected toasts are English texts, so the translations must be in place before any case
// runs.
beforeAll(() => installTranslations('en_US'));

/**
 * One letter short of the limit of 16, so whatever is appended first lands on the 16th place.
 */
const fifteen = 'abcdefghijklmno';

describe('names', () => {
  // 😀 is one code point but two UTF-16 units: fifteen letters plus 😀 have length 17, yet count as
  // 16 and stay whole.
  it.each<[string, EditNameType, string, string | null]>([
    ['spaces around a group name go', EditNameType.groupNickname, '  Team  ', 'Team'],
    ['a blank group name is refused', EditNameType.groupNickname, '   ', null],
    ['a blank nickname restores the account name', EditNameType.myGroupMemberNickname, '  ', ''],
    ['17 characters keep 16', EditNameType.groupNickname, `${fifteen}pq`, `${fifteen}p`],
    ['an emoji at the 16th stays whole', EditNameType.groupNickname, `${fifteen}😀x`, `${fifteen}😀`],
    ['an emoji at the 17th goes whole', EditNameType.myGroupMemberNickname, `${fifteen}p😀`, `${fifteen}p`],
  ])('%s', (_case, type, input, sent) => {
    expect(nameToSend(type, input)).toBe(sent);
  });

  it('the input never holds more than 16 code points, pasted or typed', () => {
    // Counted with Array.from, since the 16 emoji that remain would report a length of 32.
    expect(Array.from(clipToCodePoints('😀'.repeat(20))).length).toBe(16);
  });
});

function world(type: EditNameType, host: Partial<EditGroupNameHost> = {}) {
  const sent: string[] = [];
  const toasts: string[] = [];
  let closed = 0;
  let fail = false;
  const full: EditGroupNameHost = {
    groupInfo: new Rx(new GroupInfo({ groupID: 'g', groupName: 'Team' })),
    myGroupMembersInfo: new Rx(new GroupMembersInfo({ groupID: 'g', userID: 'me' })),
    isOwnerOrAdmin: true,
    _hasCurrentContext: true,
    ...host,
  };
  const logic = new EditGroupNameLogic(
    full,
    type,
    {
      loginUserID: () => 'me',
      setGroupName: async (g, n) => {
        // Recorded before the possible throw, so a refused attempt still appears in sent.
        sent.push(`name ${g} ${n}`);
        if (fail) throw new Error('refused');
      },
      setMyNickname: async (g, u, n) => void sent.push(`nick ${g} ${u} ${n}`),
    },
    { wrap: (job) => job(), toast: (t) => void toasts.push(t), close: () => void (closed += 1) },
  );
  // The counter is handed out through a function because a plain property would copy its value, 0,
  // at this moment.
  return { logic, sent, toasts, closed: () => closed, fail: () => (fail = true) };
}

describe('EditGroupNameLogic', () => {
  it('starts from the group name or an empty nickname; saves trimmed, says so and closes', async () => {
    const w = world(EditNameType.groupNickname);
    expect(w.logic.input.value).toBe('Team');
    w.logic.setInput(' New ');
    await w.logic.save();
    const n = world(EditNameType.myGroupMemberNickname);
    expect(n.logic.input.value).toBe('');
    await n.logic.save();
    // The nickname entry ends in a space because the empty nickname is sent as it is, not refused.
    expect([w.sent, w.toasts, w.closed(), n.sent]).toEqual([['name g New'], ['Set Successfully'], 1, ['nick g me ']]);
  });

  it('a blank group name, a plain member or a failure keep the page open', async () => {
    const blank = world(EditNameType.groupNickname);
    blank.logic.setInput('  ');
    await blank.logic.save();
    // The input starts as "Team", a valid name, so only the role check can stop this save.
    const plain = world(EditNameType.groupNickname, { isOwnerOrAdmin: false });
    await plain.logic.save();
    const failing = world(EditNameType.groupNickname);
    failing.fail();
    await failing.logic.save();
    expect([blank.sent, blank.toasts, plain.sent, failing.toasts, blank.closed() + plain.closed() + failing.closed()]).toEqual([
      [],
      ['Please enter a group name'],
      [],
      ['Operation Failed, Please Retry'],
      0,
    ]);
  });
});
