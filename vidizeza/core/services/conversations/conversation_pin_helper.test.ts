/*
 * Tests the pin helper against a small fake SDK that knows a fixed set of conversations and
 * records the pin attempts. The cases follow the helper's path: reading a source ID out of a
 * conversation ID, trying candidates until one is accepted, reading the record back, and
 * classifying the errors that come out.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ConversationPinHelper, type ConversationPinSdk } from './conversation_pin_helper';

const ME = 'me';

/** An SDK that knows the given conversations and answers IDs by session type and source. */
function sdk(known: Record<string, Partial<ConversationInfo>>, ids: Record<string, string> = {}, me = ME): ConversationPinSdk & { pins: string[] } {
  // Holds refused attempts as well, so a test can check the order in which candidates were tried.
  const pins: string[] = [];
  return {
    pins,
    currentUserID: () => me,
    // An unlisted pair throws instead of answering blank, which makes the helper carry on with the
    // candidates it already has.
    getConversationIDBySessionType: async (type, source) => {
      const id = ids[`${type}:${source}`];
      if (id === undefined) throw new Error('record not found');
      return id;
    },
    pinConversation: async (id) => {
      pins.push(id);
      if (!known[id]) throw new PlatformException('1004', 'record not found');
    },
    // An unknown ID gives an empty list, not an error, so the lookup has to go on in both
    // situations.
    getMultipleConversation: async ([id]) => (known[id] ? [new ConversationInfo({ conversationID: id, ...known[id] })] : []),
    getOneConversation: async () => {
      throw new Error('record not found');
    },
  };
}

describe('ConversationPinHelper', () => {
  // With 'si_me_me' no part differs from the signed-in user, so the first part is taken and the
  // user's own chat still has a source. The group rows show that the prefix must agree with the
  // row's kind.
  it.each<[string, string, boolean, string, string | null]>([
    ['self and another user give the other user', 'si_me_u2', false, ME, 'u2'],
    ['the other user first gives the other user', 'si_u2_me', false, ME, 'u2'],
    ['the self user twice gives the self user', 'si_me_me', false, ME, 'me'],
    ['no signed-in user gives the first part', 'si_u1_u2', false, '', 'u1'],
    ['a notification ID is read like a one-to-one one', 'sn_me_sys', false, ME, 'sys'],
    ['"sg_" with nothing after it gives nothing', 'sg_', true, ME, null],
    ['"g_" and a group ID give that group', 'g_G7', true, ME, 'G7'],
    ['"sg_" and a group ID give that group', ' sg_G7 ', true, ME, 'G7'],
    ['an unknown prefix gives nothing', 'xx_me_u2', false, ME, null],
    ['a group prefix on a one-to-one row gives nothing', 'sg_G7', false, ME, null],
  ])('infers the source: %s', (_case, id, isGroup, me, expected) => {
    expect(ConversationPinHelper._inferSourceIDFromConversationID(id, isGroup, sdk({}, {}, me))).toBe(expected);
  });

  it('pins a stale alias through the ID the SDK gives for the group and reads the record back under it', async () => {
    // Only 'sg_G7' is stored. The row's own 'g_G7' is tried first and refused, then the ID
    // answered for '3:G7' is accepted.
    const port = sdk({ sg_G7: { conversationType: 3, groupID: 'G7', isPinned: true } }, { '3:G7': 'sg_G7' });
    const row = new ConversationInfo({ conversationID: 'g_G7', conversationType: 3, groupID: 'G7' });
    const working = await ConversationPinHelper.pinConversationWithFallback(row, true, port);
    expect(port.pins).toEqual(['g_G7', 'sg_G7']);
    expect(working).toBe('sg_G7');
    // The ID that worked goes in as the preferred one and is looked up before the stale 'g_G7'.
    const record = await ConversationPinHelper.fetchConversationForSync(row, { preferredConversationID: working }, port);
    expect(record?.conversationID).toBe('sg_G7');
  });

  it('throws the last refusal when no candidate is accepted, and a state error without candidates', async () => {
    const port = sdk({});
    // The source lookup for this row fails, so its own ID is the single candidate and the 1004
    // refusal is what reaches the caller.
    const favourites = new ConversationInfo({ conversationID: 'si_me_me', conversationType: 1, userID: ME });
    const refusal = await ConversationPinHelper.pinConversationWithFallback(favourites, false, port).catch((e: unknown) => e);
    expect(ConversationPinHelper.isRecordNotFoundError(refusal)).toBe(true);
    expect(await ConversationPinHelper.fetchConversationForSync(favourites, {}, port)).toBeNull();
    // A blank ID and no type leave nothing to try, so the error comes before any pin call.
    const blank = new ConversationInfo({ conversationID: ' ' });
    await expect(ConversationPinHelper.pinConversationWithFallback(blank, true, port)).rejects.toThrow('No valid conversation ID candidates for pin operation');
  });

  it.each<[string, unknown, number | null, boolean]>([
    ['a platform exception code', new PlatformException('1004', 'x'), 1004, true],
    ['a platform exception without a number', new PlatformException('NO_HANDLER'), null, false],
    ['"errCode: 10002" in the text', new Error('errCode: 10002 busy'), 10002, false],
    ['a leading number', '1004', 1004, true],
    ['"record not found" without a code', new Error('Record Not Found'), null, true],
    ['plain text', new Error('timeout'), null, false],
  ])('classifies %s', (_case, error, code, notFound) => {
    // The code and the not-found answer are checked apart: 10002 is a code without being
    // not-found, and the bare text is not-found without a code.
    expect(ConversationPinHelper.extractErrorCode(error)).toBe(code);
    expect(ConversationPinHelper.isRecordNotFoundError(error)).toBe(notFound);
  });
});
