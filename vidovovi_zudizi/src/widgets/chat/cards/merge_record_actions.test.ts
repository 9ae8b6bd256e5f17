/*
 * Checks what a favourite of a merged record sends and how a forward of one runs through the
 * contact picker. The favourite half compares plain argument objects. The forward half drives the
 * real navigation stack: it starts a forward, waits for the picker route, answers it with Nav.back
 * and then reads the toasts from a recording port.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../../platform/routes/nav';
import { namedRoute } from '../../../../../platform/routes/testing/named_route';
import { RecordingToast, setToastPort } from '../../../../../platform/ui/toast';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { PictureElem, PictureInfo, TextElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../res/language';
import { FORWARD_ACTION, forwardRecord, recordFavoriteArgs, SELECT_CONTACTS_ROUTE } from './merge_record_actions';
import { signedInAs } from '../testing/chat_row_fixture';

// The toast assertion compares English text, so the translations must be in place before any test
// runs.
beforeAll(() => installTranslations('en_US'));

const record = () =>
  new Message({
    clientMsgID: 'c1',
    serverMsgID: 's1',
    seq: 7,
    contentType: 102,
    sessionType: 1,
    sendID: 'bob',
    senderNickname: 'Bob',
    senderFaceUrl: 'https://h/bob.png',
    ex: '{"k":1}',
    pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: 'https://h/p.png' }), snapshotPicture: new PictureInfo({ url: 'https://h/s.png' }) }),
  });

describe('a favourite of a record', () => {
  it('sends the record keys and no view flags; the carrier fields only for a record with a carrier', () => {
    const message = record();
    // These flags exist only for the view; they are set so that the check below can prove they
    // stay out of the arguments.
    message.exMap = { isSelected: true, sendFailureHint: { clientMsgID: 'x' } };
    const loose = recordFavoriteArgs(message, { carrier: null, index: 3 });
    expect(loose).toMatchObject({ messageID: 'c1', contentType: 102, senderID: 'bob', senderName: 'Bob', faceURL: 'https://h/bob.png', sourceSeq: 7, sourceServerMsgID: 's1' });
    expect(JSON.stringify(loose)).not.toMatch(/isSelected|sendFailureHint/);
    expect(Object.keys(loose).filter((k) => k.startsWith('sourceCarrier') || k === 'sourceChildPath')).toEqual([]);
    // The record's ex holds the number 1, so values that are not strings have to be turned into
    // text on the way.
    expect(Object.values(loose.ext ?? {}).every((v) => typeof v === 'string')).toBe(true);

    const carrier = { message: new Message({ clientMsgID: 'm0', serverMsgID: 'sm0' }), conversationID: 'si_a_b', childIndexes: [1, 0] };
    // The carrier has no seq, which is sent as 0. Its path [1, 0] plus the record's row 3 gives
    // [1, 0, 3].
    expect(recordFavoriteArgs(message, { carrier, index: 3 })).toMatchObject({
      sourceCarrierConversationID: 'si_a_b',
      sourceCarrierClientMsgID: 'm0',
      sourceCarrierServerMsgID: 'sm0',
      sourceCarrierSeq: 0,
      sourceChildPath: [1, 0, 3],
    });
    // the carrier's own path is left as it was
    expect(carrier.childIndexes).toEqual([1, 0]);
  });
});

describe('a forward of a record', () => {
  let toast: RecordingToast;
  // Each test gets a fresh route stack, toast recorder and signed-in user, so toasts from an
  // earlier case cannot leak into the next.
  beforeEach(() => {
    Nav.setTable([namedRoute('/home'), namedRoute(SELECT_CONTACTS_ROUTE)]);
    void Nav.reset('/home');
    toast = new RecordingToast();
    setToastPort(toast);
    signedInAs('me');
  });
  afterEach(() => void Nav.reset('/home'));

  it('opens the picker in forward mode with the one-line preview as its hint', async () => {
    const message = new Message({ clientMsgID: 't', contentType: 101, textElem: new TextElem({ content: 'hello there' }) });
    // Not awaited here: forwardRecord stays pending until the picker is answered, so awaiting it
    // before Nav.back would hang the test.
    const done = forwardRecord(message);
    // The push happens asynchronously, hence the polling for the route.
    await expect.poll(() => Nav.top?.name).toBe(SELECT_CONTACTS_ROUTE);
    expect(Nav.top?.name).toBe(SELECT_CONTACTS_ROUTE);
    expect(Nav.top?.arguments).toEqual({ action: FORWARD_ACTION, ex: 'hello there' });
    // Going back with null stands for leaving the picker, which must end the forward without a
    // toast.
    Nav.back(null);
    await done;
    expect(toast.shown).toEqual([]);
  });

  // Both rows answer with a well-formed object that yields no target, once as an empty Map and
  // once as a list entry lacking any key. Unlike a null answer, this does show a message.
  it.each([
    ['nothing picked', { checkedList: new Map(), customEx: 'x' }],
    ['entries without a key', { checkedList: [{ nickname: 'n' }], customEx: '' }],
  ])('with %s asks for a target and sends nothing', async (_name, result) => {
    const done = forwardRecord(new Message({ contentType: 101, textElem: new TextElem({ content: 'a' }) }));
    await expect.poll(() => Nav.top?.name).toBe(SELECT_CONTACTS_ROUTE);
    Nav.back(result);
    await done;
    expect(toast.shown.map((t) => t.text)).toEqual(['Please select a forwarding target']);
  });
});
