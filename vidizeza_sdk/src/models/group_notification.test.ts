/*
 * Pins the lookup from content type numbers to payload classes. A listed number must give a
 * decoder that builds the paired class, and a number outside the table must give undefined. The
 * last case follows one nested text from JSON to the decoded record.
 */
import { describe, expect, it } from 'vitest';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  notificationPayloadDecoder,
  OANotification,
  QuitGroupNotification,
} from './group_notification';

const CARRIED: [number, new () => object][] = [
  [1400, OANotification],
  [1501, GroupNotification],
  [1502, GroupNotification],
  [1504, QuitGroupNotification],
  [1507, GroupRightsTransferNoticication],
  [1508, KickedGroupMemeberNotification],
  [1509, InvitedJoinGroupNotification],
  [1510, EnterGroupNotification],
  [1511, GroupNotification],
  [1512, MuteMemberNotification],
  [1515, MuteMemberNotification],
  [1516, GroupMemberInfoChangedNotification],
  [1518, GroupMemberInfoChangedNotification],
  [1519, GroupNotification],
  [1520, GroupNotification],
  [1701, BurnAfterReadingNotification],
];

describe('notificationPayloadDecoder', () => {
  it.each(CARRIED.map(([type, record]) => [type, record.name, record] as const))('content type %s carries a %s', (contentType, _name, record) => {
    // An empty object is enough input because absent keys read as undefined and none of these
    // decoders requires a field. If the lookup finds nothing, the optional call yields undefined
    // and the instance check fails.
    expect(notificationPayloadDecoder(contentType)?.({})).toBeInstanceOf(record);
  });

  it.each([1503, 1505, 2101, 101])('content type %s carries none of these payloads', (contentType) => {
    expect(notificationPayloadDecoder(contentType)).toBeUndefined();
  });

  it('reads the new announcement out of an announcement notice', () => {
    // The decoder takes a parsed object, not text, so JSON.parse has to run first.
    const payload = notificationPayloadDecoder(1519)!(JSON.parse('{"group":{"groupID":"g1","notification":"Meet at 9"}}'));
    expect((payload as GroupNotification).group?.notification).toBe('Meet at 9');
  });
});
