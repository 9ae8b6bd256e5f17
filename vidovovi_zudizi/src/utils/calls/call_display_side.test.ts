/*
 * Checks on which side of the chat a call record is drawn, one table row per combination of chat
 * type, inviter, sender, state and status. The rows first cover the case where inviter and sender
 * are both known, then the declined-call fallback, then groups, where neither rule applies and the
 * sender alone decides.
 */
import { describe, expect, it } from 'vitest';
import { resolveCallDisplayPerspective } from './call_display_side';

describe('resolveCallDisplayPerspective', () => {
  // Columns after the name follow the function's parameters, then the expected result. ' peer '
  // and 'peer ' match once trimmed, so a received record stays on the other side. Status '00'
  // counts as 0, but status is consulted only while the state is empty, which is why 'hangup' with
  // 0 is not declined.
  it.each<[string, string, boolean, boolean, string | null, string, unknown, boolean]>([
    ['one-to-one, I invited and sent it', 'me', true, true, 'me', '', null, true],
    ['one-to-one, I sent it but the peer invited', 'peer', true, true, 'me', '', null, false],
    ['one-to-one, the peer sent it and invited', ' peer ', false, true, 'peer ', 'reject', 0, false],
    ['one-to-one, the callee device posted the inviter\'s record', 'me', false, true, 'peer', '', null, true],
    ['one-to-one, no inviter, rejected', '', true, true, 'me', 'reject', null, false],
    ['one-to-one, no inviter, rejected, received', '', false, true, 'peer', 'reject', null, true],
    ['one-to-one, no sender, rejected', 'me', true, true, null, 'reject', null, false],
    ['one-to-one, empty state, status number 0', '', true, true, 'me', '', 0, false],
    ['one-to-one, empty state, status text 0', '', true, true, 'me', '', '0', false],
    ['one-to-one, empty state, status text 00', '', true, true, 'me', '', '00', false],
    ['one-to-one, empty state, status 1', '', true, true, 'me', '', 1, true],
    ['one-to-one, empty state, no status', '', true, true, 'me', '', null, true],
    ['one-to-one, empty state, status not numeric', '', true, true, 'me', '', 'zero', true],
    ['one-to-one, another state with status 0', '', true, true, 'me', 'hangup', 0, true],
    ['group, rejected', '', true, false, 'me', 'reject', 0, true],
    ['group, received, inviter elsewhere', 'other', false, false, 'peer', 'reject', null, false],
    ['group, I sent it, someone else invited', 'other', true, false, 'me', '', null, true],
  ])('%s', (_name, inviter, mine, single, sender, state, status, expected) => {
    expect(resolveCallDisplayPerspective(inviter, mine, single, sender, state, status)).toBe(expected);
  });
});
