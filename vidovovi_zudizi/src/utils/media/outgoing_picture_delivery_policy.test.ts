/*
 * Checks two decisions about chat pictures: which delivery state a message is shown in, and
 * whether it belongs among the chat's media. Both tables build pictures with one helper, whose
 * default sender is the current user. The first function is told whether the message is the user's
 * own, while the second is given a user ID along with the message.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FileElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import {
  OutgoingPictureDeliveryPresentation as P,
  resolveOutgoingPictureDeliveryPresentation,
  shouldIncludeChatMediaMessage,
} from './outgoing_picture_delivery_policy';

/**
 * The given fields are spread last, so a case can replace any default, including the sender.
 */
const picture = (fields: Partial<Message> = {}) => new Message({ contentType: 102, sendID: 'me', ...fields });

describe('resolveOutgoingPictureDeliveryPresentation', () => {
  // A local state needs an own picture with status 1 or 3 and no sign that the server has it. A
  // blank server ID or a seq of 0 counts as no sign, so status 3 with '  ' is failedLocal, while
  // status 3 with 's1' or status 1 with seq 1 is regular.
  it.each<[string, boolean, Message, P]>([
    ['mine, sending', true, picture({ status: 1 }), P.sendingLocal],
    ['mine, failed, no server ID, seq 0', true, picture({ status: 3, seq: 0 }), P.failedLocal],
    ['mine, failed, blank server ID', true, picture({ status: 3, serverMsgID: '  ' }), P.failedLocal],
    ['mine, failed, with a server ID', true, picture({ status: 3, serverMsgID: 's1' }), P.regular],
    ['mine, sending, with a seq', true, picture({ status: 1, seq: 1 }), P.regular],
    ['mine, sent', true, picture({ status: 2 }), P.regular],
    ['mine, no status', true, picture(), P.regular],
    ['received, sending', false, picture({ status: 1 }), P.regular],
    ['received, failed', false, picture({ status: 3 }), P.regular],
    ['mine, a video that is sending', true, new Message({ contentType: 104, status: 1 }), P.regular],
  ])('%s', (_name, mine, message, expected) => {
    // The received rows keep the sender 'me', so it is the flag that decides ownership here.
    expect(resolveOutgoingPictureDeliveryPresentation(mine, message)).toBe(expected);
  });
});

describe('shouldIncludeChatMediaMessage', () => {
  // Only a marker that is explicitly false excludes an image file; a missing marker counts like
  // true.
  const imageFile = (exMap: JsonMap = {}) =>
    new Message({ contentType: 105, status: 2, exMap, fileElem: new FileElem({ fileName: 'a.png', sourceUrl: 'https://cdn.example/a.png' }) });

  // Own pictures stay out while they are local and come in once a server ID exists. With an empty
  // user ID, a picture whose sender is also empty is not taken as the user's own, so it is
  // included despite status 1.
  it.each<[string, Message, string, boolean]>([
    ['a video', new Message({ contentType: 104 }), 'me', true],
    ['an image file, no decode marker', imageFile(), 'me', true],
    ['an image file that decoded', imageFile({ _zumiImageFilePreviewDecoded: true }), 'me', true],
    ['an image file that failed to decode', imageFile({ _zumiImageFilePreviewDecoded: false }), 'me', false],
    ['a file that is not a picture', new Message({ contentType: 105, fileElem: new FileElem({ fileName: 'a.pdf' }) }), 'me', false],
    ['my picture that failed locally', picture({ status: 3 }), 'me', false],
    ['my failed picture once the server has it', picture({ status: 3, serverMsgID: 's1' }), 'me', true],
    ['my sending picture', picture({ status: 1 }), 'me', false],
    ['a received picture still marked sending', picture({ status: 1, sendID: 'peer' }), 'me', true],
    ['a picture while no user is known', picture({ status: 1, sendID: '' }), '', true],
    ['a text', new Message({ contentType: 101 }), 'me', false],
  ])('%s', (_name, message, userID, expected) => {
    // The callback answers false in every row, so the result varies only with the message and the
    // user ID.
    expect(shouldIncludeChatMediaMessage(message, userID, () => false)).toBe(expected);
  });
});
