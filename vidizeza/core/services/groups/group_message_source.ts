import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { Urls } from '../../../../vidovovi_zudizi/src/utils/server/urls';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { GroupMessageSourceAuthorizationChanged } from './group_message_source_changed';
import { GroupPolicyLimits } from './group_policy_limits';

// The server's proof of a group message's source; it loads with the first proof asked for.

const PROOF_VERSION = 'im-source-v1';
const SOURCE_PENDING = 'MESSAGE_SOURCE_PENDING';

/** What a proof read checks the policies against. */
export interface SourcePolicies {
  readonly fence: number;
  cacheGeneration(conversationID: string): string | null;
  /** The state a read of the conversation's source starts under. */
  _captureSource(conversationID: string): SourceCapture;
}

/** The state a read started under; a change of any part during the read fails it. */
export interface SourceCapture {
  stamp: HistoryStamp;
  fence: number;
  loginGeneration: number;
  cacheGeneration: string | null;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

/**
 * The server-vouched source of a message with a client message ID; a pending source is read again
 * after each pause of the limits. `first` is the capture taken when the source was asked for.
 */
export async function authorizedSource(policies: SourcePolicies, conversationID: string, message: Message, first: SourceCapture): Promise<Message> {
  const clientMsgID = message.clientMsgID ?? '';
  // the record decoding loads beside the request
  const protocol = import('../../message_search_protocol');
  // a failed load fails the read where it is awaited, never unhandled
  protocol.catch(() => undefined);
  const seq = message.seq ?? 0;
  const serverMsgID = message.serverMsgID ?? '';
  for (let attempt = 0; ; attempt += 1) {
    const { stamp, fence, loginGeneration, cacheGeneration } = attempt === 0 ? first : policies._captureSource(conversationID);
    const body: JsonMap = { userID: DataSp.storedLoginUserID, conversationID };
    if (seq >= 1) body['seq'] = seq;
    body['clientMsgID'] = clientMsgID;
    if (serverMsgID !== '') body['serverMsgID'] = serverMsgID;
    let data: unknown;
    try {
      data = await HttpUtil.post(Urls.getMessageSourceProof, body, { options: Apis.imTokenOptions, showErrorToast: false, preserveErrorDetails: true });
    } catch (error) {
      const textOf = error instanceof Error ? error.message : String(error);
      if (attempt < GroupPolicyLimits.sourceRetryMs.length && textOf.includes(SOURCE_PENDING)) {
        await wait(GroupPolicyLimits.sourceRetryMs[attempt]!);
        continue;
      }
      throw error;
    }
    const { decodeSearchMessage } = await protocol;
    const moved =
      !InstallationHistory.isCurrent(stamp) ||
      policies.fence !== fence ||
      policies.cacheGeneration(conversationID) !== cacheGeneration ||
      DataSp.loginGeneration !== loginGeneration;
    if (moved) throw new GroupMessageSourceAuthorizationChanged();
    if (!isJsonMap(data) || data['proofVersion'] !== PROOF_VERSION || !isJsonMap(data['message'])) {
      throw new StateError('Invalid group message source proof');
    }
    const source = decodeSearchMessage(data['message']);
    const same =
      source.clientMsgID === clientMsgID &&
      (source.seq ?? 0) > 0 &&
      (seq < 1 || source.seq === seq) &&
      (serverMsgID === '' || source.serverMsgID === serverMsgID);
    if (!same) throw new StateError('Group message source identity changed');
    return source;
  }
}
