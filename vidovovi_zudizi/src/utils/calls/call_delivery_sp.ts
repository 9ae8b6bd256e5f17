import { StateError } from '../../../../platform/state/state_error';
import { fillKey, writeBool } from '../session/data_sp';
import { HistoryScope } from '../history/history_scope';
import { SpUtil } from '../session/sp_util';

type JsonMap = Record<string, unknown>;

const KEY_CALL_MESSAGE_OUTBOX = '%s_callMessageOutboxV1';
const KEY_CALL_MESSAGE_PARKED = '%s_callMessageOutboxParkedV1';
const KEY_CALL_RECORD_IMPORTS = '%s_callRecordImportsV1';
const PREFIX_GROUP_CALL_HISTORY = 'rtc_group_history_';
const PREFIX_GROUP_CALL_HISTORY_QUARANTINE = 'rtc_quarantined_group_history_';
const PREFIX_CALL_TERMINATIONS = 'rtc-terminations-v1:';
const PREFIX_CALL_TERMINAL_SCAN = 'rtc-terminal-scan-v1:';
const PREFIX_GROUP_RECEIPT_SEEN = 'rtc_group_receipt_seen_';
const PREFIX_CALL_RECORD_IMPORTED = 'rtc_call_record_imported_';

/**
 * The preference keys of call delivery, apart from `DataSp`: only the call modules, which a reload loads after its first
 * rows, and the chat page use them. Keys follow the installation's history scope at the time of the call.
 */
export const CallDeliverySp = {
  getCallMessageOutbox(userID: string): JsonMap[] {
    if (!userID) return [];
    return SpUtil.getObjectList(fillKey(KEY_CALL_MESSAGE_OUTBOX, HistoryScope.journalKey(userID))) ?? [];
  },

  putCallMessageOutbox(userID: string, entries: readonly JsonMap[]): Promise<boolean> {
    if (!userID) return Promise.resolve(false);
    return writeBool(SpUtil.putObjectList(fillKey(KEY_CALL_MESSAGE_OUTBOX, HistoryScope.journalKey(userID)), entries));
  },

  /** Call records that failed for good under the outbox's scope, kept aside until the next login or scope change. */
  getParkedCallMessages(userID: string): JsonMap[] {
    if (!userID) return [];
    return SpUtil.getObjectList(fillKey(KEY_CALL_MESSAGE_PARKED, HistoryScope.journalKey(userID))) ?? [];
  },

  putParkedCallMessages(userID: string, entries: readonly JsonMap[]): Promise<boolean> {
    if (!userID) return Promise.resolve(false);
    return writeBool(SpUtil.putObjectList(fillKey(KEY_CALL_MESSAGE_PARKED, HistoryScope.journalKey(userID)), entries));
  },

  /** One-to-one call records received and not yet in the call list, with their tries. */
  getWaitingCallRecords(userID: string): JsonMap[] {
    if (!userID) return [];
    return SpUtil.getObjectList(fillKey(KEY_CALL_RECORD_IMPORTS, HistoryScope.journalKey(userID))) ?? [];
  },

  putWaitingCallRecords(userID: string, entries: readonly JsonMap[]): Promise<boolean> {
    if (!userID) return Promise.resolve(false);
    return writeBool(SpUtil.putObjectList(fillKey(KEY_CALL_RECORD_IMPORTS, HistoryScope.journalKey(userID)), entries));
  },

  /** Whether the one-to-one call record of the room was imported into the call list. */
  hasImportedCallRecord(userID: string, roomID: string): boolean {
    return userID !== '' && SpUtil.getBool(`${PREFIX_CALL_RECORD_IMPORTED}${encodeURIComponent(HistoryScope.journalKey(userID))}_${roomID}`) === true;
  },

  markImportedCallRecord(userID: string, roomID: string): Promise<boolean> {
    if (!userID) return Promise.resolve(false);
    return writeBool(SpUtil.putBool(`${PREFIX_CALL_RECORD_IMPORTED}${encodeURIComponent(HistoryScope.journalKey(userID))}_${roomID}`, true));
  },

  /** The journal of group calls begun and not yet recorded, as its stored text. */
  getGroupCallHistory(userID: string): string | null {
    if (!userID) return null;
    return SpUtil.getString(PREFIX_GROUP_CALL_HISTORY + encodeURIComponent(HistoryScope.journalKey(userID)), { defValue: null });
  },

  putGroupCallHistory(userID: string, text: string): Promise<boolean> {
    if (!userID) return Promise.resolve(false);
    return writeBool(SpUtil.putString(PREFIX_GROUP_CALL_HISTORY + encodeURIComponent(HistoryScope.journalKey(userID)), text));
  },

  /** Sets an unreadable journal aside under the next free numbered key; nothing set aside is overwritten. */
  async quarantineGroupCallHistory(userID: string, text: string): Promise<boolean> {
    if (!userID) return false;
    const base = `${PREFIX_GROUP_CALL_HISTORY_QUARANTINE}${encodeURIComponent(HistoryScope.journalKey(userID))}_`;
    let n = 1;
    while (SpUtil.getString(`${base}${n}`, { defValue: null }) !== null) n += 1;
    return writeBool(SpUtil.putString(`${base}${n}`, text));
  },

  getCallTerminationOutbox(userID: string): JsonMap[] {
    if (!userID) return [];
    return SpUtil.getObjectList(PREFIX_CALL_TERMINATIONS + HistoryScope.journalKey(userID)) ?? [];
  },

  async putCallTerminationOutbox(userID: string, entries: readonly JsonMap[]): Promise<void> {
    const confirmed = userID
      ? await writeBool(SpUtil.putObjectList(PREFIX_CALL_TERMINATIONS + HistoryScope.journalKey(userID), entries))
      : false;
    if (!confirmed) throw new StateError('Persist RTC terminations failed');
  },

  _scanCursorKey(userID: string, clientMsgID: string): string {
    return PREFIX_CALL_TERMINAL_SCAN + JSON.stringify([HistoryScope.journalKey(userID), clientMsgID]);
  },

  getCallTerminalScanCursor(userID: string, clientMsgID: string): JsonMap | null {
    if (!userID || !clientMsgID) return null;
    try {
      // decoded afresh from its text at every read, so the caller owns the map
      return SpUtil.getObject(CallDeliverySp._scanCursorKey(userID, clientMsgID));
    } catch {
      return null;
    }
  },

  putCallTerminalScanCursor(userID: string, clientMsgID: string, cursor: JsonMap): Promise<boolean> {
    if (!userID || !clientMsgID) return Promise.resolve(false);
    return writeBool(SpUtil.putObject(CallDeliverySp._scanCursorKey(userID, clientMsgID), cursor));
  },

  removeCallTerminalScanCursor(userID: string, clientMsgID: string): Promise<boolean> {
    if (!userID || !clientMsgID) return Promise.resolve(false);
    return writeBool(SpUtil.remove(CallDeliverySp._scanCursorKey(userID, clientMsgID)));
  },

  _groupReceiptKey(userID: string, receiptKey: string): string {
    return `${PREFIX_GROUP_RECEIPT_SEEN}${encodeURIComponent(HistoryScope.journalKey(userID))}_${receiptKey}`;
  },

  acknowledgeGroupCallReceipt(userID: string, receiptKey: string): Promise<boolean> {
    return writeBool(SpUtil.putBool(CallDeliverySp._groupReceiptKey(userID, receiptKey), true));
  },

  hasGroupCallReceiptAcknowledgement(userID: string, receiptKey: string): boolean {
    return SpUtil.getBool(CallDeliverySp._groupReceiptKey(userID, receiptKey)) === true;
  },
};
