import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { RecordingHost } from '../../../vidizeza_sdk/src/testing/recording_host';
import { MessageManagerExt } from './message_manager';

describe('MessageManagerExt.createFailedHintMessage', () => {
  it('has the SDK create a custom message of the hint type with empty data and no description', async () => {
    const host = new RecordingHost().answer('createCustomMessage', JSON.stringify({ clientMsgID: 'c-1', contentType: 110 }));
    const message = await MessageManagerExt.createFailedHintMessage(host.im.messageManager, 911);
    expect(message.clientMsgID).toBe('c-1');
    expect(host.methods()).toEqual(['createCustomMessage']);
    expect(host.last().args).toMatchObject({ data: '{"customType":911,"data":{}}', extension: '', description: '' });
  });

  it('passes an SDK failure to the caller', async () => {
    const host = new RecordingHost().fail('createCustomMessage', '10005', 'no');
    await expect(MessageManagerExt.createFailedHintMessage(host.im.messageManager, 915)).rejects.toBeInstanceOf(PlatformException);
  });
});
