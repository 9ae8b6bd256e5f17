/*
 * Pins a conversation and reads its record back when the row's ID may not be the one the SDK
 * stores it under. Both operations build the same ordered candidates: the row's own ID, then the
 * IDs the SDK gives for the row's source, which comes from the row's fields or is read out of its
 * ID. A caller pins first and passes the accepted ID to the fetch as the preferred one. Calls go
 * through a small port that tests can replace.
 */
import { StateError } from '../../../../platform/state/state_error';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { _extractErrorCode } from './revoke_menu_policy';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The SDK calls the pin helper makes. */
export interface ConversationPinSdk {
  /**
   * Empty when nobody is signed in; the source is then the first part of a one-to-one ID.
   */
  currentUserID(): string;
  getConversationIDBySessionType(sessionType: number, sourceID: string): Promise<string>;
  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown>;
  getMultipleConversation(conversationIDs: string[]): Promise<ConversationInfo[]>;
  getOneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo>;
}

/**
 * The default port. Its functions reach for the manager at each call, so a change of signed-in
 * user is seen without rebuilding it.
 */
const nativePinSdk: ConversationPinSdk = {
  currentUserID: () => ViDiZeza.iMManager.loginUserID ?? '',
  getConversationIDBySessionType: (type, id) => ViDiZeza.iMManager.conversationManager.getConversationIDBySessionType(type, id),
  pinConversation: (id, pinned) => ViDiZeza.iMManager.conversationManager.pinConversation(id, pinned),
  getMultipleConversation: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
  getOneConversation: (type, id) => ViDiZeza.iMManager.conversationManager.getOneConversation(type, id),
};

/**
 * Blank values are dropped and duplicates merge after trimming. A Set keeps insertion order, so
 * the order of these calls is the order in which IDs are tried.
 */
function addIfNotBlank(set: Set<string>, value: string | null | undefined): void {
  const trimmed = (value ?? '').trim();
  if (trimmed !== '') set.add(trimmed);
}

const isGroupRow = (row: ConversationInfo) => isGroupSession(row.conversationType);

/**
 * Pins a conversation the SDK may know under more than one ID: every candidate ID is tried until
 * one is accepted, and the record is read back under the ID that worked.
 */
export class ConversationPinHelper {
  /**
   * Reads the group ID or the other user's ID out of a conversation ID, or gives null when the
   * prefix does not suit the row's kind.
   */
  static _inferSourceIDFromConversationID(conversationID: string, isGroup: boolean, sdk: ConversationPinSdk = nativePinSdk): string | null {
    const id = conversationID.trim();
    if (id === '') return null;
    if (isGroup) {
      // The length check rejects a bare prefix, and `|| null` rejects one followed only by spaces.
      if (id.startsWith('sg_') && id.length > 3) return id.slice(3).trim() || null;
      if (id.startsWith('g_') && id.length > 2) return id.slice(2).trim() || null;
      return null;
    }
    if (!(id.startsWith('si_') || id.startsWith('sn_')) || id.length <= 3) return null;
    // 'si_me_u2' becomes ['me', 'u2'], and with 'me' signed in the result is 'u2', whichever side
    // it stands on.
    const parts = id
      .slice(3)
      .split('_')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (parts.length === 0) return null;
    const me = sdk.currentUserID();
    if (me === '') return parts[0];
    // In a chat with oneself no part differs, so the first one, the user's own ID, is the source.
    return parts.find((p) => p !== me) ?? parts[0];
  }

  static _candidateSourceIDs(row: ConversationInfo, sdk: ConversationPinSdk = nativePinSdk): string[] {
    const ids = new Set<string>();
    const group = isGroupRow(row);
    // The row's own field goes before the inferred ID; when both agree, the Set leaves one source
    // and one SDK lookup.
    addIfNotBlank(ids, group ? row.groupID : row.userID);
    addIfNotBlank(ids, ConversationPinHelper._inferSourceIDFromConversationID(row.conversationID ?? '', group, sdk));
    return [...ids];
  }

  static async _buildCandidateConversationIDs(row: ConversationInfo, sdk: ConversationPinSdk = nativePinSdk): Promise<string[]> {
    const ids = new Set<string>();
    addIfNotBlank(ids, row.conversationID);
    // The SDK lookup needs a session type, so a row without one has at most its own ID as
    // candidate.
    if (row.conversationType === undefined || row.conversationType === null) return [...ids];
    for (const sourceID of ConversationPinHelper._candidateSourceIDs(row, sdk)) {
      try {
        const answer: unknown = await sdk.getConversationIDBySessionType(row.conversationType, sourceID);
        // Checked at run time despite the declared type, because trimming a non-string answer
        // would throw.
        if (typeof answer === 'string') addIfNotBlank(ids, answer);
      } catch {
        // another source may answer
      }
    }
    return [...ids];
  }

  /** The conversation ID the SDK accepted; the last error, when none did. */
  static async pinConversationWithFallback(row: ConversationInfo, isPinned: boolean, sdk: ConversationPinSdk = nativePinSdk): Promise<string> {
    const candidates = await ConversationPinHelper._buildCandidateConversationIDs(row, sdk);
    if (candidates.length === 0) throw new StateError('No valid conversation ID candidates for pin operation');
    let last: unknown = null;
    for (const id of candidates) {
      try {
        await sdk.pinConversation(id, isPinned);
        // Stops at the first accepted ID; the caller needs it to find the record again.
        return id;
      } catch (error) {
        // An earlier refusal is replaced by a later one, so the caller classifies the error of the
        // last candidate tried.
        last = error;
      }
    }
    throw last;
  }

  /** The stored record, first under the preferred ID, then under every candidate, then by its source. */
  static async fetchConversationForSync(
    row: ConversationInfo,
    options: { preferredConversationID?: string | null } = {},
    sdk: ConversationPinSdk = nativePinSdk,
  ): Promise<ConversationInfo | null> {
    const ids = new Set<string>();
    // Added first so that it is looked up first; if it is also a candidate, it keeps this place
    // and is not asked twice.
    addIfNotBlank(ids, options.preferredConversationID);
    for (const id of await ConversationPinHelper._buildCandidateConversationIDs(row, sdk)) ids.add(id);
    for (const id of ids) {
      try {
        const found = await sdk.getMultipleConversation([id]);
        // An empty answer is no error and simply moves on to the next ID.
        if (found.length > 0) return found[0];
      } catch {
        // the next ID may answer
      }
    }
    if (row.conversationType === undefined || row.conversationType === null) return null;
    for (const sourceID of ConversationPinHelper._candidateSourceIDs(row, sdk)) {
      try {
        // The await must stay inside the try: returning the bare promise would let a rejection
        // skip the catch and end the search early.
        return await sdk.getOneConversation(row.conversationType, sourceID);
      } catch {
        // the next source may answer
      }
    }
    return null;
  }

  /** The chat's error-code rule. */
  static extractErrorCode(error: unknown): number | null {
    return _extractErrorCode(error);
  }

  static isRecordNotFoundError(error: unknown): boolean {
    if (ConversationPinHelper.extractErrorCode(error) === 1004) return true;
    // Covers errors that carry the reason only in their text, in either spelling and any letter
    // case.
    const text = String(error).toLowerCase();
    return text.includes('record not found') || text.includes('recordnotfound');
  }
}
