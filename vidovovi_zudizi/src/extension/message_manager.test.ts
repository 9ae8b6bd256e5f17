/*
 * Checks the custom messages built for failure hints, call records and meeting invitations. A
 * recording host answers the SDK's create call with prepared JSON and keeps the calls it got, so
 * the tests can compare the exact payload text and see that no other method, such as a send, was
 * called. Payloads are compared as strings because their key order matters.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { RecordingHost } from '../../../vidizeza_sdk/src/testing/recording_host';
import { buildMeetingMessagePayload, MessageManagerExt } from './message_manager';

describe('MessageManagerExt.createFailedHintMessage', () => {
  it('has the SDK create a custom message of the hint type with empty data and no description', async () => {
    const host = new RecordingHost().answer('createCustomMessage', JSON.stringify({ clientMsgID: 'c-1', contentType: 110 }));
    const message = await MessageManagerExt.createFailedHintMessage(host.im.messageManager, 911);
    expect(message.clientMsgID).toBe('c-1');
    // The list must match exactly, so any further host call would fail the test.
    expect(host.methods()).toEqual(['createCustomMessage']);
    expect(host.last().args).toMatchObject({ data: '{"customType":911,"data":{}}', extension: '', description: '' });
  });

  // The builder catches nothing: the host's error must arrive as a PlatformException for the
  // caller to handle.
  it('passes an SDK failure to the caller', async () => {
    const host = new RecordingHost().fail('createCustomMessage', '10005', 'no');
    await expect(MessageManagerExt.createFailedHintMessage(host.im.messageManager, 915)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('MessageManagerExt call records', () => {
  // The keys stand in another order than in the expected JSON, so the order must come from the
  // builder and not from its input.
  const base = { action: 'hangup', duration: 65, state: 'hangup', type: 'video' };

  // Empty and absent optional values must give the same JSON. The full row passes its keys
  // shuffled, with the base last, and 12.9 seconds are cut to 12, not rounded to 13.
  it.each<[string, Parameters<typeof MessageManagerExt.buildCallMessagePayload>[0], string]>([
    ['only the required keys when the rest are empty', { ...base, roomID: '', callEventID: '', endReason: '', inviterUserID: '' },
      '{"customType":901,"data":{"duration":65,"state":"hangup","type":"video","action":"hangup"}}'],
    ['only the required keys when the rest are not given', base,
      '{"customType":901,"data":{"duration":65,"state":"hangup","type":"video","action":"hangup"}}'],
    ['every key, in the readers\' order', {
      endedByUserID: 'u-1', endReason: 'hangup', callEventID: 'call:r-1:terminal', roomID: 'r-1',
      rejectedNickname: 'Bo', rejectedUserID: 'u-2', inviterUserID: 'u-3', ...base,
    }, '{"customType":901,"data":{"duration":65,"state":"hangup","type":"video","action":"hangup","inviterUserID":"u-3",'
      + '"rejectedUserID":"u-2","rejectedNickname":"Bo","roomID":"r-1","callEventID":"call:r-1:terminal","endReason":"hangup","endedByUserID":"u-1"}}'],
    ['whole seconds', { ...base, duration: 12.9 }, '{"customType":901,"data":{"duration":12,"state":"hangup","type":"video","action":"hangup"}}'],
  ])('%s', (_name, args, json) => {
    // Compared as text, since toEqual would accept the keys in any order.
    expect(JSON.stringify(MessageManagerExt.buildCallMessagePayload(args))).toBe(json);
  });

  it('creates, without sending, a custom message of the compact payload with an empty description', async () => {
    const host = new RecordingHost().answer('createCustomMessage', JSON.stringify({ clientMsgID: 'c-2', contentType: 110 }));
    const args = { ...base, roomID: 'r-9', callEventID: 'call:r-9:terminal' };
    const message = await MessageManagerExt.createCallMessage(host.im.messageManager, args);
    expect(message.clientMsgID).toBe('c-2');
    expect(host.methods()).toEqual(['createCustomMessage']);
    // The expected data is built from the same arguments, so this checks that the payload is
    // passed on unchanged; its exact form is covered by the table above.
    expect(host.last().args).toMatchObject({
      data: JSON.stringify(MessageManagerExt.buildCallMessagePayload(args)),
      extension: '',
      description: '',
    });
  });
});

describe('MessageManagerExt meeting invitations', () => {
  // The face URL is empty on purpose: unlike a call record's optional keys, it must still be
  // written.
  const args = { duration: 3600, id: 'm-1', inviterFaceURL: '', inviterNickname: 'Ann', inviterUserID: 'u-1', start: 1_700_000_000, subject: 'Plan' };

  it('writes every key, empty ones too, in the readers\' order', () => {
    expect(JSON.stringify(buildMeetingMessagePayload(args))).toBe(
      '{"customType":905,"data":{"inviterUserID":"u-1","inviterNickname":"Ann","inviterFaceURL":"","subject":"Plan","id":"m-1","start":1700000000,"duration":3600}}',
    );
  });

  // As with call records, one create call is all the host may see, carrying the built payload and
  // an empty description.
  it('has the SDK create the invitation and sends nothing', async () => {
    const host = new RecordingHost().answer('createCustomMessage', JSON.stringify({ clientMsgID: 'c-3', contentType: 110 }));
    await MessageManagerExt.createMeetingMessage(host.im.messageManager, args);
    expect(host.methods()).toEqual(['createCustomMessage']);
    expect(host.last().args).toMatchObject({ data: JSON.stringify(buildMeetingMessagePayload(args)), description: '' });
  });
});
