/*
 * Table tests for the small checks around a call: room matching, finding a URL in text, required
 * certificate fields and the allowed media addresses. In the tables, the last item of a row is the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallEvent, CallState } from '../../client/call_types';
import { checkedCallMediaUrl } from '../placing/call_media_url';
import { LiveUtils, requireCertificateField } from './live_utils';

/**
 * A null room builds an event with no invitation, while '' builds an invitation with an empty room
 * ID. On a page without a room the first is refused and the second passes.
 */
const event = (roomID: string | null) =>
  new CallEvent(CallState.calling, new SignalingInfo({ invitation: roomID === null ? undefined : new InvitationInfo({ roomID }) }));

describe('LiveUtils.isSameRoom', () => {
  // The missing invitation is tested before the empty page room, so the last row is false although
  // its page has no room.
  it.each([
    ['no invitation', null, 'room-1', false],
    ['the same room', 'room-1', 'room-1', true],
    ['the same room, spaced', ' room-1 ', 'room-1 ', true],
    ['another room', 'room-2', 'room-1', false],
    ['an event without a room', '', 'room-1', false],
    ['a page without a room yet', 'room-2', '', true],
    ['a page without a room, no invitation', null, null, false],
  ])('%s', (_name, incoming, current, passes) => {
    expect(LiveUtils.isSameRoom(event(incoming), current)).toBe(passes);
  });
});

describe('LiveUtils.matches', () => {
  it.each([
    ['https://cdn.example.org/a.png', true],
    ['face: http://x/y', true],
    ['avatar.png', false],
    ['', false],
    [null, false],
  ])('%s', (text, matches) => {
    expect(LiveUtils.matches(text)).toBe(matches);
  });
});

describe('requireCertificateField', () => {
  it('answers the trimmed value and names a missing field', () => {
    expect(requireCertificateField(' t ', 'token')).toBe('t');
    expect(() => requireCertificateField('  ', 'liveURL')).toThrow('Signaling certificate missing liveURL');
  });
});

describe('checkedCallMediaUrl', () => {
  // The port counts as part of the host: im.example.org does not cover im.example.org:444.
  const hosts = ['im.example.org', '127.0.0.1:8787'];
  it.each([
    ['wss://im.example.org/rtc', true],
    ['WSS://IM.example.org/rtc', true],
    ['ws://127.0.0.1:8787/rtc', true],
    ['ws://im.example.org/rtc', false],
    ['wss://evil.example.org/rtc', false],
    ['wss://im.example.org:444/rtc', false],
    ['https://im.example.org/rtc', false],
    ['wss://user:pw@im.example.org/rtc', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, allowed) => {
    if (allowed) expect(checkedCallMediaUrl(url, hosts)).toMatch(/^wss?:\/\//);
    else expect(() => checkedCallMediaUrl(url, hosts)).toThrow('Call media address refused');
  });
});
