import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import type { HistoryRequest } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { logSkippedRecord } from '../../../../vidizeza_sdk/src/logger';
import { decodeEach, isJsonMap } from '../../../../vidizeza_sdk/src/models/json_reader';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { ChatGroupHistoryPolicies } from '../history/chat_group_history_policy';
import { repairLegacyPeerReadAliases } from '../history/legacy_peer_read_alias_repair';
import { MessageSearchLimits } from './message_search_limits';
import { readSearchHistory } from './message_search_history';
import { decodeSearchMessage, searchInteger, type SearchDataWindow } from './message_search_protocol';
import { _retryableRead, isSearchNetworkFailure } from './message_search_queue';
import type { AdvancedHistoryRequest, SearchDataOptions, SearchServiceContext } from './message_search_context';
import type { _SearchSession } from './message_search_session';

/** What the history page readers use of the service. */
type HistoryPageContext = Pick<SearchServiceContext, '_check' | '_current' | '_identity' | '_post' | '_remember' | '_restricted' | '_sdk' | '_session' | 'deleteMessageFromLocalStorage' | 'generation'>;

type JsonMap = Record<string, unknown>;
type Guard = () => void;

const SESSION_CHANGED = 'Search session changed';
const DATA_PATH = '/msg/get_search_message_data';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

/** A page from the server's windows for limited or policy-governed conversations, else from the native store. */
export async function readHistory(service: HistoryPageContext, request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
  const conversationID = request.conversationID ?? '';
  let restricted = false;
  if (ChatGroupHistoryPolicies.instance.eligible && (conversationID.startsWith('sg_') || conversationID.startsWith('n_'))) {
    restricted = await service._restricted(await service._session(), conversationID);
  }
  if (InstallationHistory.limited || restricted) return indexHistory(service, request, reverse);
  return anchoredHistory(service, request, reverse);
}

async function indexHistory(service: HistoryPageContext, request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
  const conversationID = request.conversationID ?? '';
  if (conversationID === '') throw new StateError('History requires conversation identity');
  const session = await service._session();
  let anchor: number | null = request.startMsg?.seq ?? null;
  if (anchor === null && request.startMsg?.clientMsgID) anchor = session.remembered.get(`${conversationID}:${request.startMsg.clientMsgID}`)?.seq ?? null;
  if ((request.lastMinSeq ?? 0) > 0) anchor = request.lastMinSeq!;
  if (anchor === null || anchor < 1) {
    const bounds = await _data(service, session, conversationID, { seqs: [1] }, { retry: true });
    if (bounds.maxSeq === 0) return new AdvancedMessage({ messageList: [], isEnd: true, lastMinSeq: 0 });
    anchor = reverse ? bounds.minSeq - 1 : bounds.maxSeq + 1;
  }
  const page = await readSearchHistory(
    (beginSeq, endSeq) => _data(service, session, conversationID, { beginSeq, endSeq }, { retry: true }),
    anchor,
    reverse,
    request.count ?? MessageSearchLimits.historyDefaultCount,
  );
  service._check(session);
  return page;
}

async function anchoredHistory(service: HistoryPageContext, request: AdvancedHistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
  const conversationID = request.conversationID ?? '';
  const captured = service._current;
  const loginGeneration = DataSp.loginGeneration;
  const identity = service._identity();
  const generation = service.generation;
  let repairSession: _SearchSession | null = null;
  const guard = () => {
    const session = repairSession ?? captured;
    if (session) return service._check(session);
    if (DataSp.loginGeneration !== loginGeneration || service._identity() !== identity || service.generation !== generation) throw new StateError(SESSION_CHANGED);
  };
  guard();
  const remembered = captured && request.startMsg?.clientMsgID ? captured.remembered.get(`${conversationID}:${request.startMsg.clientMsgID}`) : undefined;
  if (captured && remembered) {
    let anchor = remembered.seq ?? 0;
    const last = request.lastMinSeq ?? 0;
    if (last >= 1 && (reverse ? last > anchor : last < anchor)) anchor = last;
    try {
      const page = await readSearchHistory(
        (beginSeq, endSeq) => _data(service, captured, conversationID, { beginSeq, endSeq }, { retry: true }),
        anchor,
        reverse,
        request.count ?? MessageSearchLimits.historyDefaultCount,
      );
      guard();
      return page;
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      guard();
      if (!isSearchNetworkFailure(error)) throw error;
    }
  }
  return nativeHistory(service, request, reverse, guard, captured, (session) => (repairSession = session));
}

async function nativeHistory(
  service: HistoryPageContext,
  request: AdvancedHistoryRequest,
  reverse: boolean,
  guard: Guard,
  captured: _SearchSession | null,
  adoptSession: (session: _SearchSession) => void,
): Promise<AdvancedMessage> {
  const conversationID = request.conversationID ?? '';
  const loginGeneration = DataSp.loginGeneration;
  const identity = service._identity();
  const generation = service.generation;
  guard();
  if (conversationID.startsWith('sg_') || conversationID.startsWith('g_') || (request.startMsg?.groupID ?? '') !== '') {
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    await groupHistoryReadiness.waitUntilReady(
      userID,
      loginGeneration,
      () => DataSp.loginGeneration === loginGeneration && service._identity() === identity && service.generation === generation && ViDiZeza.iMManager.loginUserID === userID,
    );
    guard();
    if (!groupHistoryReadiness.isReady(userID, loginGeneration)) throw new StateError('Group history sync permission revoked');
  }
  const native: HistoryRequest = {};
  if (request.conversationID !== undefined && request.conversationID !== null) native.conversationID = request.conversationID;
  if (request.startMsg) native.startMsg = request.startMsg;
  if (request.lastMinSeq !== undefined && request.lastMinSeq !== null) native.lastMinSeq = request.lastMinSeq;
  if (request.count !== undefined && request.count !== null) native.count = request.count;
  if (request.operationID !== undefined && request.operationID !== null) native.operationID = request.operationID;
  // the hook-free calls: this read must never come back through the session's history hook
  const sdk = service._sdk;
  const page = reverse ? await sdk.getCoreAdvancedHistoryMessageListReverse(native) : await sdk.getCoreAdvancedHistoryMessageList(native);
  guard();
  const userID = DataSp.storedLoginCertificate()?.userID ?? '';
  const context = InstallationHistory.instance.context;
  const repairable =
    conversationID.startsWith('si_') &&
    context?.mode === 'full' &&
    context.userID === userID &&
    userID !== '' &&
    ViDiZeza.iMManager.loginUserID === userID &&
    (page.errCode === undefined || page.errCode === 0);
  if (!repairable) return page;
  let readSession = captured;
  page.messageList = await repairLegacyPeerReadAliases({
    conversationID,
    userID,
    limited: InstallationHistory.instance.context?.mode === 'installation_only',
    messages: page.messageList ?? [],
    stillCurrent: () => {
      try {
        guard();
        return ViDiZeza.iMManager.loginUserID === userID && InstallationHistory.instance.context?.mode === 'full';
      } catch {
        return false;
      }
    },
    deleteLocally: async (clientMsgID) => {
      guard();
      await service.deleteMessageFromLocalStorage({ conversationID, clientMsgID });
      guard();
    },
    readCanonical: async (seqs) => {
      guard();
      if (!readSession) {
        readSession = await service._session();
        adoptSession(readSession);
      }
      guard();
      const window = await _data(service, readSession, conversationID, { seqs }, { timeoutMs: MessageSearchLimits.aliasCallbackMs, requireCompleteWindow: true });
      return window.messages;
    },
    lookUpNatively: async (clientMsgID) => {
      guard();
      const result = await sdk.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
      guard();
      const items = result.findResultItems ?? result.searchResultItems ?? [];
      const found = items.filter((item) => item.conversationID === conversationID).flatMap((item) => (item.messageList ?? []).filter((m) => m.clientMsgID === clientMsgID));
      return found.length === 1 ? found[0]! : null;
    },
  });
  guard();
  return page;
}

/** One data window: the policy captured around the read, the records decoded and only the visible ones kept. */
export async function _data(
  service: HistoryPageContext,
  session: _SearchSession,
  conversationID: string,
  query: JsonMap,
  options: SearchDataOptions = {},
): Promise<SearchDataWindow> {
  const { remember = true, requireCompleteWindow = false, retry = false, timeoutMs = null } = options;
  await service._restricted(session, conversationID);
  const policies = ChatGroupHistoryPolicies.instance;
  if (policies.eligible) policies._loadOwner();
  const fence = policies.fence;
  const cacheGeneration = policies.cacheGeneration(conversationID);
  const data = await _readData(service, session, conversationID, query, timeoutMs, retry);
  if (requireCompleteWindow && (data['pending'] === true || data['partial'] === true || data['incomplete'] === true || data['complete'] === false)) {
    throw new StateError('Canonical alias proof is incomplete');
  }
  if (policies.fence !== fence || policies.cacheGeneration(conversationID) !== cacheGeneration) throw new StateError('Group policy changed during hydration');
  const records = data['messages'] ?? [];
  if (!Array.isArray(records)) throw new TypeError('Search data "messages" is not a list');
  if (records.some((record) => !isJsonMap(record))) throw new TypeError('Search data record is not a map');
  // a message whose content does not decode costs only itself; the window's seqs stand as the server gave them
  const messages = decodeEach(records, decodeSearchMessage, logSkippedRecord)
    .filter((message) => InstallationHistory.visibleMessage(message) && policies.visibleMessage(conversationID, message));
  if (remember) service._remember(session, conversationID, messages);
  return {
    minSeq: searchInteger(data['minSeq']),
    maxSeq: searchInteger(data['maxSeq'], 0),
    beginSeq: searchInteger(data['beginSeq'], 0),
    endSeq: searchInteger(data['endSeq'], 0),
    messages,
  };
}

/** The data request, tried again after 250 ms and 750 ms when `retry` and the failure allows it. */
export async function _readData(service: HistoryPageContext, session: _SearchSession, conversationID: string, query: JsonMap, timeoutMs: number | null, retry: boolean): Promise<JsonMap> {
  const pauses = MessageSearchLimits.dataRetryPausesMs;
  for (let failures = 0; ; failures += 1) {
    service._check(session);
    try {
      return await service._post(session, DATA_PATH, { conversationID, ...query }, { timeoutMs: timeoutMs ?? (retry ? MessageSearchLimits.dataRetryTimeoutMs : null) });
    } catch (error) {
      service._check(session);
      if (!retry || failures >= pauses.length || !_retryableRead(error)) throw error;
      await sleep(pauses[failures]!);
    }
  }
}
