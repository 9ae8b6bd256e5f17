/*
 * Holds conversation calls as plain functions that take their manager as the first argument, so
 * they keep no state of their own. Each sends its arguments through the host with a fresh
 * operation ID. Calls that return records decode the reply and pass it through the host's
 * projection, while the settings calls hand back the native promise as it is. A refresh is
 * stricter: it also holds to one session and one conversation ID from start to end.
 */
import { StateError } from '../../../platform/state/state_error';
import { ArgumentError } from '../support/argument_error';
import { FormatException } from '../support/format_exception';
import { ConversationInfo } from '../models/conversation_info';
import { Utils } from '../support/utils';
import type { CallHost } from './call_host';

/** What the conversation calls use of their manager: the session's fence and its projection of the records. */
export interface ConversationHost extends CallHost {
  /**
   * Capturing binds the check to the present session; the returned function throws once that
   * session has changed. Capturing may itself throw.
   */
  _captureFence(): () => void;
  /**
   * May drop or replace records, so a caller can't count on getting back the length or the objects
   * it passed in.
   */
  _project(list: ConversationInfo[]): Promise<ConversationInfo[]>;
}

/** The conversation manager's calls that the first rows never make. */
export const conversationCalls = {
  async getConversationListSplit(m: ConversationHost, offset: number, count: number): Promise<ConversationInfo[]> {
    const reply = await m._invokeWithOperationID('getConversationListSplit', { offset, count });
    return m._project(Utils.toListEach(reply, ConversationInfo.fromJson));
  },

  async getMultipleConversation(m: ConversationHost, conversationIDList: string[]): Promise<ConversationInfo[]> {
    const reply = await m._invokeWithOperationID('getMultipleConversation', { conversationIDList });
    return m._project(Utils.toListEach(reply, ConversationInfo.fromJson));
  },

  async getConversationIDBySessionType(m: ConversationHost, sessionType: number, sourceID: string): Promise<string> {
    return parseNativeConversationID(await m._invokeWithOperationID('getConversationIDBySessionType', { sourceID, sessionType }));
  },

  // Rejects unless the answer, both as decoded and as projected, is the conversation asked for.
  // Bad input surfaces as a rejected promise too, since the method is async.
  async refreshConversation(m: ConversationHost, conversationID: string): Promise<ConversationInfo> {
    if (conversationID === '' || conversationID !== conversationID.trim()) {
      throw new ArgumentError('conversationID', conversationID, 'empty or surrounded by white space');
    }
    // Captured before the native call, so that a session change during the call is noticed. A
    // fence that throws here stops the refresh before anything is sent.
    const check = m._captureFence();
    const reply = await m._invokeWithOperationID('refreshConversation', { conversationID });
    // Comes before decoding and projecting, so an answer read for an earlier session never reaches
    // the projection.
    check();
    const info = Utils.toObj(reply, ConversationInfo.fromJson);
    if (info.conversationID !== conversationID) throw new StateError('Conversation refresh target changed');
    const projected = await m._project([info]);
    // The projection is awaited as well, so the session may have changed again since the first
    // check.
    check();
    // An empty projection means the record was dropped; that fails here instead of returning
    // undefined.
    if (projected.length !== 1 || projected[0].conversationID !== conversationID) {
      throw new StateError('Conversation refresh projection target changed');
    }
    return projected[0];
  },

  markConversationMessageAsRead(m: ConversationHost, conversationID: string): Promise<unknown> {
    return m._invokeWithOperationID('markConversationMessageAsRead', { conversationID });
  },

  pinConversation(m: ConversationHost, conversationID: string, isPinned: boolean): Promise<unknown> {
    return m._invokeWithOperationID('pinConversation', { conversationID, isPinned });
  },

  setConversationDraft(m: ConversationHost, conversationID: string, draftText: string): Promise<unknown> {
    return m._invokeWithOperationID('setConversationDraft', { conversationID, draftText });
  },

  setConversationRecvMessageOpt(m: ConversationHost, conversationID: string, status: number): Promise<unknown> {
    return m._invokeWithOperationID('setConversationRecvMessageOpt', { conversationID, status });
  },

  setGlobalRecvMessageOpt(m: ConversationHost, status: number): Promise<unknown> {
    return m._invokeWithOperationID('setGlobalRecvMessageOpt', { status });
  },

  setConversationMsgDestructTime(m: ConversationHost, conversationID: string, duration: number): Promise<unknown> {
    return m._invokeWithOperationID('setConversationMsgDestructTime', { conversationID, duration });
  },

  setConversationIsMsgDestruct(m: ConversationHost, conversationID: string, isMsgDestruct: boolean): Promise<unknown> {
    return m._invokeWithOperationID('setConversationIsMsgDestruct', { conversationID, isMsgDestruct });
  },

  resetConversationGroupAtType(m: ConversationHost, conversationID: string): Promise<unknown> {
    return m._invokeWithOperationID('resetConversationGroupAtType', { conversationID });
  },

  deleteConversationAndDeleteAllMsg(m: ConversationHost, conversationID: string): Promise<unknown> {
    return m._invokeWithOperationID('deleteConversationAndDeleteAllMsg', { conversationID });
  },

  clearConversationAndDeleteAllMsg(m: ConversationHost, conversationID: string): Promise<unknown> {
    return m._invokeWithOperationID('clearConversationAndDeleteAllMsg', { conversationID });
  },

  /** The user ID that stands for everyone in mentions. */
  getAtAllTag(m: ConversationHost): Promise<unknown> {
    return m._invokeWithOperationID('getAtAllTag', {});
  },
};

export type ConversationCalls = typeof conversationCalls;

/** The native answer may be the bare ID or the ID as JSON text. */
export function parseNativeConversationID(answer: unknown): string {
  if (typeof answer !== 'string' || answer.trim() === '') throw new FormatException('Native conversation ID is empty or invalid');
  const trimmed = answer.trim();
  let decoded: unknown;
  try {
    // Bare IDs normally fail to parse and are handled below. Text that is valid JSON but no
    // string, such as 123 or null, parses and is refused at the end.
    decoded = JSON.parse(trimmed);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    // Text that opens like a JSON string, object or array was meant as JSON, so its parse error is
    // reported. Anything else, such as si_a_b, is taken as the bare ID.
    if (!/^["{[]/.test(trimmed)) return trimmed;
    throw new FormatException(error.message);
  }
  // Trimmed a second time because the quotes may enclose spaces: '" sg_g1 "' decodes to ' sg_g1 '
  // and gives 'sg_g1'.
  if (typeof decoded === 'string' && decoded.trim() !== '') return decoded.trim();
  throw new FormatException('Native conversation ID is not a string');
}
