/*
 * Serves pages of one conversation's messages from one of two sources, and exposes the seq windows
 * underneath. `read` picks the route: server paging turns the request into an anchor seq and pages
 * through `data`, while the other route tries that same paging from a remembered anchor and then
 * uses the native store. `data` posts through `_readData`, which does the retries, and hands the
 * filtered messages to the session, whose remembered seqs supply later anchors. Sessions, logins
 * and policies can change during an await, so state is captured beforehand and compared
 * afterwards, and a mismatch throws instead of yielding a page.
 */
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import type { HistoryRequest, MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { logSkippedRecord } from '../../../../vidizeza_sdk/src/support/logger';
import { decodeEach, isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { ChatGroupHistoryPolicies } from '../history/chat_group_history_policy';
import { repairLegacyPeerReadAliases } from './legacy_peer_read_alias_repair';
import { MessageSearchLimits } from '../../message_search_limits';
import { readSearchHistory } from './message_search_history';
import { decodeSearchMessage, searchInteger, type SearchDataWindow } from '../../message_search_protocol';
import { _retryableRead, isSearchNetworkFailure } from './message_search_queue';
import type { _SearchSession } from './message_search_session';
import type { AdvancedHistoryRequest, SearchDataOptions, SearchPostOptions } from './message_search_types';

/** What the history page readers use of the service: its sessions and identity, a local deletion and the SDK. */
export interface SearchHistoryHost {
  /** The session held now, current or not; null before the first. */
  current(): _SearchSession | null;
  /** Raised by every reset of the service. */
  generation(): number;
  session(): Promise<_SearchSession>;
  /**
   * Returns nothing, so a session that may no longer be used can be reported only by throwing.
   */
  check(session: _SearchSession): void;
  identity(): string;
  post(session: _SearchSession, path: string, body: JsonMap, options?: SearchPostOptions): Promise<JsonMap>;
  restricted(session: _SearchSession, conversationID: string): Promise<boolean>;
  /** Deletes a message from the native store, the index following. */
  deleteMessageFromLocalStorage(options: { conversationID: string; clientMsgID: string }): Promise<unknown>;
  messageManager(): MessageManager;
  /** The user the SDK is signed in as. */
  loginUserID(): string | null | undefined;
}

type JsonMap = Record<string, unknown>;
type Guard = () => void;

const SESSION_CHANGED = 'Search session changed';
const DATA_PATH = '/msg/get_search_message_data';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

/** History pages and data windows: the server's windows for limited or policy-governed conversations, else the native store's pages. */
export class MessageSearchHistoryPages {
  constructor(private readonly _host: SearchHistoryHost) {}

  /** A page from the server's windows for limited or policy-governed conversations, else from the native store. */
  async read(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    let restricted = false;
    // Other prefixes, such as `si_`, skip the policy question and so open no session at this
    // point.
    if (ChatGroupHistoryPolicies.instance.eligible && (conversationID.startsWith('sg_') || conversationID.startsWith('n_'))) {
      restricted = await this._host.restricted(await this._host.session(), conversationID);
    }
    if (InstallationHistory.limited || restricted) return this._indexHistory(request, reverse);
    return this._anchoredHistory(request, reverse);
  }

  private async _indexHistory(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    if (conversationID === '') throw new StateError('History requires conversation identity');
    const session = await this._host.session();
    // A start message's own seq wins over the one remembered under its client ID, and a positive
    // `lastMinSeq` overrides both. With a start seq of 40 and `lastMinSeq` 25 the anchor is 25;
    // with `lastMinSeq` 0 it stays 40.
    let anchor: number | null = request.startMsg?.seq ?? null;
    if (anchor === null && request.startMsg?.clientMsgID) anchor = session.remembered.get(`${conversationID}:${request.startMsg.clientMsgID}`)?.seq ?? null;
    if ((request.lastMinSeq ?? 0) > 0) anchor = request.lastMinSeq!;
    // Without a usable start, a read of seq 1 serves to learn the conversation's bounds. A maximum
    // of 0 gives an empty, finished page. Otherwise the anchor lies one step outside the range:
    // for bounds 3 to 90, reverse paging starts from 2 and normal paging from 91.
    if (anchor === null || anchor < 1) {
      const bounds = await this.data(session, conversationID, { seqs: [1] }, { retry: true });
      if (bounds.maxSeq === 0) return new AdvancedMessage({ messageList: [], isEnd: true, lastMinSeq: 0 });
      anchor = reverse ? bounds.minSeq - 1 : bounds.maxSeq + 1;
    }
    const page = await readSearchHistory(
      (beginSeq, endSeq) => this.data(session, conversationID, { beginSeq, endSeq }, { retry: true }),
      anchor,
      reverse,
      request.count ?? MessageSearchLimits.historyDefaultCount,
    );
    // The session may have ended during the last window read, so it is checked again before the
    // page is handed out.
    this._host.check(session);
    return page;
  }

  private async _anchoredHistory(request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    // Captured before the first await. While there is no session to check, the login generation,
    // identity and service generation are what reveal a change.
    const captured = this._host.current();
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._host.identity();
    const generation = this._host.generation();
    let repairSession: _SearchSession | null = null;
    // A session adopted during repair takes precedence over the captured one, and either is
    // checked through the host. The captured values are compared only while neither exists.
    const guard = () => {
      const session = repairSession ?? captured;
      if (session) return this._host.check(session);
      if (DataSp.loginGeneration !== loginGeneration || this._host.identity() !== identity || this._host.generation() !== generation) throw new StateError(SESSION_CHANGED);
    };
    guard();
    // Without a session, or without a remembered entry for the start message, the server attempt
    // is skipped and the native store answers directly.
    const remembered = captured && request.startMsg?.clientMsgID ? captured.remembered.get(`${conversationID}:${request.startMsg.clientMsgID}`) : undefined;
    if (captured && remembered) {
      let anchor = remembered.seq ?? 0;
      const last = request.lastMinSeq ?? 0;
      // `lastMinSeq` can only move the anchor further in the paging direction. From a remembered
      // seq of 40, normal paging accepts 25 and ignores 55, while reverse paging accepts 55 and
      // ignores 25.
      if (last >= 1 && (reverse ? last > anchor : last < anchor)) anchor = last;
      try {
        const page = await readSearchHistory(
          (beginSeq, endSeq) => this.data(captured, conversationID, { beginSeq, endSeq }, { retry: true }),
          anchor,
          reverse,
          request.count ?? MessageSearchLimits.historyDefaultCount,
        );
        guard();
        return page;
      } catch (error) {
        // Only a transport failure without a server answer leads on to the native store; a 503
        // carries a response and is rethrown. The guard runs before that decision, so a changed
        // session is reported ahead of the network failure.
        if (!(error instanceof TransportFailure)) throw error;
        guard();
        if (!isSearchNetworkFailure(error)) throw error;
      }
    }
    return this._nativeHistory(request, reverse, guard, captured, (session) => (repairSession = session));
  }

  /**
   * Reads one page from the SDK, waiting first for group history to be ready and afterwards
   * repairing eligible `si_` pages. `guard` follows each wait, because the page belongs to the
   * login that asked for it.
   */
  private async _nativeHistory(
    request: AdvancedHistoryRequest,
    reverse: boolean,
    guard: Guard,
    captured: _SearchSession | null,
    adoptSession: (session: _SearchSession) => void,
  ): Promise<AdvancedMessage> {
    const conversationID = request.conversationID ?? '';
    // These feed the readiness predicate below, which must answer false on a change where `guard`
    // would throw.
    const loginGeneration = DataSp.loginGeneration;
    const identity = this._host.identity();
    const generation = this._host.generation();
    guard();
    // A start message with a group ID counts as group history even when the conversation ID has
    // neither prefix.
    if (conversationID.startsWith('sg_') || conversationID.startsWith('g_') || (request.startMsg?.groupID ?? '') !== '') {
      const userID = DataSp.storedLoginCertificate()?.userID ?? '';
      await groupHistoryReadiness.waitUntilReady(
        userID,
        loginGeneration,
        () => DataSp.loginGeneration === loginGeneration && this._host.identity() === identity && this._host.generation() === generation && this._host.loginUserID() === userID,
      );
      guard();
      // The end of the wait is not taken as proof of readiness, so the state is asked for again
      // before the store is read.
      if (!groupHistoryReadiness.isReady(userID, loginGeneration)) throw new StateError('Group history sync permission revoked');
    }
    // Null and undefined fields are left off the native request. A `count` or `lastMinSeq` of 0 is
    // still passed on, since the tests are not for falsiness.
    const native: HistoryRequest = {};
    if (request.conversationID !== undefined && request.conversationID !== null) native.conversationID = request.conversationID;
    if (request.startMsg) native.startMsg = request.startMsg;
    if (request.lastMinSeq !== undefined && request.lastMinSeq !== null) native.lastMinSeq = request.lastMinSeq;
    if (request.count !== undefined && request.count !== null) native.count = request.count;
    if (request.operationID !== undefined && request.operationID !== null) native.operationID = request.operationID;
    // the hook-free calls: this read must never come back through the session's history hook
    const sdk = this._host.messageManager();
    const page = reverse ? await sdk.getCoreAdvancedHistoryMessageListReverse(native) : await sdk.getCoreAdvancedHistoryMessageList(native);
    guard();
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    const context = InstallationHistory.instance.context;
    // Repair needs full mode, a page without an error code, and one non-empty user ID shared by
    // the context, the stored certificate and the SDK. Any other page is returned as the store
    // gave it.
    const repairable =
      conversationID.startsWith('si_') &&
      context?.mode === 'full' &&
      context.userID === userID &&
      userID !== '' &&
      this._host.loginUserID() === userID &&
      (page.errCode === undefined || page.errCode === 0);
    if (!repairable) return page;
    let readSession = captured;
    page.messageList = await repairLegacyPeerReadAliases({
      conversationID,
      userID,
      limited: InstallationHistory.instance.context?.mode === 'installation_only',
      messages: page.messageList ?? [],
      // Turns the guard's throw into false, and adds two conditions the guard does not cover: the
      // SDK's user and the installation mode.
      stillCurrent: () => {
        try {
          guard();
          return this._host.loginUserID() === userID && InstallationHistory.instance.context?.mode === 'full';
        } catch {
          return false;
        }
      },
      // The first guard keeps a deletion from starting after a session change; the second stops
      // the repair from continuing if the change came during the deletion.
      deleteLocally: async (clientMsgID) => {
        guard();
        await this._host.deleteMessageFromLocalStorage({ conversationID, clientMsgID });
        guard();
      },
      readCanonical: async (seqs) => {
        guard();
        // A session is opened here only if none was captured, and later calls reuse it. Passing it
        // to `adoptSession` makes the shared guard check this session from then on.
        if (!readSession) {
          readSession = await this._host.session();
          adoptSession(readSession);
        }
        guard();
        // `retry` is left off, so the first failure ends this read, and a window marked as
        // unfinished throws instead of serving as proof.
        const window = await this.data(readSession, conversationID, { seqs }, { timeoutMs: MessageSearchLimits.aliasCallbackMs, requireCompleteWindow: true });
        return window.messages;
      },
      lookUpNatively: async (clientMsgID) => {
        guard();
        const result = await sdk.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
        guard();
        const items = result.findResultItems ?? result.searchResultItems ?? [];
        // The results are matched again on conversation and client ID, and exactly one match
        // counts. No match and two matches both give null, because neither identifies a single
        // message.
        const found = items.filter((item) => item.conversationID === conversationID).flatMap((item) => (item.messageList ?? []).filter((m) => m.clientMsgID === clientMsgID));
        return found.length === 1 ? found[0]! : null;
      },
    });
    guard();
    return page;
  }

  /** One data window: the policy captured around the read, the records decoded and only the visible ones kept. */
  async data(
    session: _SearchSession,
    conversationID: string,
    query: JsonMap,
    options: SearchDataOptions = {},
  ): Promise<SearchDataWindow> {
    const { remember = true, requireCompleteWindow = false, retry = false, timeoutMs = null } = options;
    // The answer is not used. Awaiting the call before the fence and cache generation are read
    // keeps any policy change it brings about from looking like a change during the data read.
    await this._host.restricted(session, conversationID);
    const policies = ChatGroupHistoryPolicies.instance;
    if (policies.eligible) policies._loadOwner();
    const fence = policies.fence;
    const cacheGeneration = policies.cacheGeneration(conversationID);
    const data = await this._readData(session, conversationID, query, timeoutMs, retry);
    // One marker is enough to refuse the window; a response carrying none of them passes as
    // complete.
    if (requireCompleteWindow && (data['pending'] === true || data['partial'] === true || data['incomplete'] === true || data['complete'] === false)) {
      throw new StateError('Canonical alias proof is incomplete');
    }
    // The records are filtered below by the policy in force now, so a window requested under a
    // different one is dropped whole.
    if (policies.fence !== fence || policies.cacheGeneration(conversationID) !== cacheGeneration) throw new StateError('Group policy changed during hydration');
    // A missing or null list reads as empty, but a value of another type, or a single record that
    // is not a map, fails the whole window.
    const records = data['messages'] ?? [];
    if (!Array.isArray(records)) throw new TypeError('Search data "messages" is not a list');
    if (records.some((record) => !isJsonMap(record))) throw new TypeError('Search data record is not a map');
    // a message whose content does not decode costs only itself; the window's seqs stand as the server gave them
    const messages = decodeEach(records, decodeSearchMessage, logSkippedRecord)
      .filter((message) => InstallationHistory.visibleMessage(message) && policies.visibleMessage(conversationID, message));
    // Runs after the filters, so hidden messages are not handed to the session.
    if (remember) session.remember(conversationID, messages);
    return {
      minSeq: searchInteger(data['minSeq']),
      maxSeq: searchInteger(data['maxSeq'], 0),
      beginSeq: searchInteger(data['beginSeq'], 0),
      endSeq: searchInteger(data['endSeq'], 0),
      messages,
    };
  }

  /** The data request, tried again after 250 ms and 750 ms when `retry` and the failure allows it. */
  private async _readData(session: _SearchSession, conversationID: string, query: JsonMap, timeoutMs: number | null, retry: boolean): Promise<JsonMap> {
    // With pauses of 250 and 750 ms there are at most three attempts: `failures` 0 waits 250, 1
    // waits 750, and at 2 the list is used up and the error is thrown.
    const pauses = MessageSearchLimits.dataRetryPausesMs;
    for (let failures = 0; ; failures += 1) {
      this._host.check(session);
      try {
        // An explicit time limit wins; otherwise retried reads get their own limit and single
        // reads pass null.
        return await this._host.post(session, DATA_PATH, { conversationID, ...query }, { timeoutMs: timeoutMs ?? (retry ? MessageSearchLimits.dataRetryTimeoutMs : null) });
      } catch (error) {
        // A session change outranks the failure just caught, and its throw leaves the loop without
        // another attempt.
        this._host.check(session);
        if (!retry || failures >= pauses.length || !_retryableRead(error)) throw error;
        await sleep(pauses[failures]!);
      }
    }
  }
}
