/*
 * Checks that the card parsers turn loosely typed message data into typed fields and answer null,
 * not an exception, for data they cannot use. The meeting cases pass an already decoded value,
 * while the work moment and emoji cases pass JSON text and so cover the parse step as well. Most
 * tables start from valid data and vary one detail, so a failing row points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { customEmoji, isVoiceCallMessageType, meetingCard, workMomentCard } from './chat_card_payloads';

const meeting = { subject: 'Plan', start: 1700000000, duration: 2700, id: '123', inviterUserID: 'u1' };

describe('meeting card fields', () => {
  it('reads a well-typed invitation', () => {
    // The inviter fields are checked by the parser but left out of its result, so they must not
    // appear in the expected object.
    expect(meetingCard({ ...meeting, inviterNickname: 'Ann' })).toEqual({ subject: 'Plan', start: 1700000000, duration: 2700, id: '123' });
  });
  it.each([
    ['a text start', { start: '1700000000' }],
    ['a real duration', { duration: 1.5 }],
    ['a negative duration', { duration: -1 }],
    ['a huge start', { start: 1e300 }],
    ['a missing subject', { subject: undefined }],
    ['a numeric id', { id: 123 }],
    ['no inviter', { inviterUserID: undefined }],
    ['an inviter nickname that is no text', { inviterNickname: 5 }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last, so it overrides one valid field, and an undefined value counts as
    // missing. 1e300 is refused because it lies outside the safe integer range, though it has no
    // fractional part.
    expect(meetingCard({ ...meeting, ...change })).toBeNull();
  });
  it('refuses data that is no object', () => {
    expect(meetingCard('x')).toBeNull();
    expect(meetingCard([meeting])).toBeNull();
  });
});

/**
 * The data is nested under "data" in a JSON string, the place workMomentCard reads it from; that
 * function looks at neither contentType nor customType.
 */
const moment = (data: unknown) => new Message({ contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 904, data }) }) });

describe('work moment card', () => {
  // Five entries, so that the cut to three previews shows.
  const metas = [1, 2, 3, 4, 5].map((n) => ({ thumb: `t${n}`, original: `o${n}` }));
  it.each([
    ['pictures: the first three thumbs', { type: 0, metas }, ['t1', 't2', 't3']],
    ['a picture without thumb takes its original', { type: 0, metas: [{ original: 'o1' }] }, ['o1']],
    ['a video without thumb gives an empty address', { type: 1, metas: [{ original: 'o1' }] }, ['']],
    ['another type has no preview', { type: 2, metas }, []],
    ['metas that are no list', { type: 0, metas: 'x' }, []],
    ['entries that are no objects are skipped', { type: 0, metas: [1, null, { thumb: 't' }] }, ['t']],
  ])('%s', (_name, data, previews) => {
    // Pictures fall back from thumb to original, but a video uses only its first entry's thumb,
    // hence the empty string. A null card would give undefined here and fail even the rows that
    // expect an empty list.
    expect(workMomentCard(moment(data))?.previews).toEqual(previews);
  });
  it('is nothing without a data object or with a broken payload', () => {
    expect(workMomentCard(moment('x'))).toBeNull();
    // The lone brace makes JSON.parse throw, which the parser catches; the message below has no
    // custom element, so it is read as an empty object without "data".
    expect(workMomentCard(new Message({ customElem: new CustomElem({ data: '{' }) }))).toBeNull();
    expect(workMomentCard(new Message({}))).toBeNull();
  });
  it('treats an empty moment ID as none', () => {
    expect(workMomentCard(moment({ workMomentID: '' }))?.workMomentID).toBeNull();
    expect(workMomentCard(moment({ workMomentID: 'w1' }))?.workMomentID).toBe('w1');
  });
});

it.each([
  [' Audio ', true],
  ['voice', true],
  ['video', false],
  ['', false],
  [null, false],
])('call type %j is a voice call: %s', (type, voice) => {
  expect(isVoiceCallMessageType(type)).toBe(voice);
});

describe('custom emoji data', () => {
  it.each([
    ['scaled', '{"url":"https://m/e.png","width":240,"height":120}', { width: 120, height: 60 }],
    ['no size', '{"url":"https://m/e.png"}', { width: 1, height: 1 }],
    ['no url', '{"width":1}', null],
    ['a url that is no text', '{"url":5}', null],
    ['a text size', '{"url":"u","width":"2"}', null],
    ['not JSON', 'nope', null],
    ['absent', undefined, null],
  ])('%s', (_name, data, size) => {
    // A refused emoji and a null size both become null here. In the scaled row, 240 by 120 is cut
    // to the width limit of 120, giving a height of 120 * 120 / 240 = 60.
    expect(customEmoji(data)?.size ?? null).toEqual(size);
  });
});
