/*
 * Answers which group histories are restricted for a user, and proves single stored messages by
 * returning them in search-record form. Both routes take the user from the token and read the
 * shared server state, where policies and readable ranges are derived. The policy route turns each
 * derived policy into a row and applies the test faults on the way. The proof route gives out a
 * message only if the asker may read it.
 */
import type { DerivedGroupPolicy, SeqPair } from '../sdk_host/group_policies';
import { isRemovedFor, readableRange } from '../sdk_host/history_access';
import type { StoredMessage } from '../sdk_host/server_state';
import { ApiAnswer, refuse } from './envelope';
import { imState, requireToken, text, type RouteHandler } from './routes';
import type { GroupPolicyFaults } from './answer_controls';

type JsonMap = Record<string, unknown>;

/** How long a policy answer counts as fresh on the server's clock. */
export const GROUP_POLICY_LEASE_MS = 60_000;

const ranges = (pairs: SeqPair[]) => pairs.map(([beginSeq, endSeq]) => ({ beginSeq, endSeq }));

/**
 * Faults touch just the revision and the lease here; the rest is copied from the derived policy.
 * With nowMs at 1,000,000 the lease ends at 1,060,000, or at 940,000 when it is to be expired
 * already.
 */
function policyRow(policy: DerivedGroupPolicy, faults: GroupPolicyFaults, nowMs: number): JsonMap {
  return {
    conversationID: policy.conversationID,
    groupID: policy.groupID,
    businessID: 'chat',
    restricted: true,
    groupIncarnation: policy.groupIncarnation,
    cacheGeneration: policy.cacheGeneration,
    generation: policy.generation,
    revision: faults.rollback ? policy.revision - 1 : policy.revision,
    leaseExpiresAtMs: faults.expiredLease ? nowMs - GROUP_POLICY_LEASE_MS : nowMs + GROUP_POLICY_LEASE_MS,
    joined: policy.joined,
    dismissed: policy.dismissed,
    leaveMaxSeq: policy.leaveMaxSeq,
    notificationLeaveMaxSeq: policy.notificationLeaveMaxSeq,
    deniedRanges: ranges(policy.deniedRanges),
    notificationDeniedRanges: ranges(policy.notificationDeniedRanges),
  };
}

/** A stored message in the record form of the server's search index: the element as base64 JSON in "content". */
export function searchRecord(stored: StoredMessage): JsonMap {
  const record: JsonMap = {};
  let element: unknown = null;
  for (const [k, v] of Object.entries(stored.json)) {
    // This key also ends in "Elem", so it has to be passed over before the suffix test, or it
    // could take the place of the message's real element.
    if (k === 'attachedInfoElem') continue;
    if (k.endsWith('Elem')) {
      // Empty elements are skipped. If several were filled, the last one would win.
      if (v !== null && v !== undefined) element = v;
      continue;
    }
    record[k] = v;
  }
  // Set after the loop, so these fields replace any of the same name copied from the stored JSON.
  record['seq'] = stored.seq;
  // A text message becomes the base64 of {"content":"after"}, without the name "textElem" around
  // it.
  record['content'] = element === null ? '' : Buffer.from(JSON.stringify(element), 'utf8').toString('base64');
  const info = stored.json['attachedInfoElem'];
  record['attachedInfo'] = info && typeof info === 'object' ? JSON.stringify(info) : '';
  record['senderFaceURL'] = stored.json['senderFaceUrl'] ?? '';
  return record;
}

/** Group history policies and message source proofs ("/api/msg"). */
export const groupPolicyRoutes: Record<string, RouteHandler> = {
  '/api/msg/get_chat_group_history': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = imState(ctx);
    const requested = ctx.body['conversationIDs'];
    if (!Array.isArray(requested) || requested.some((id) => typeof id !== 'string')) refuse(1001, 'ArgsError', 'conversationIDs must be a list of texts');
    const faults = ctx.server.groupPolicyFaults;
    // One reading serves the leases and the "date" header, so a client that corrects its clock by
    // the header sees the full lease even under a skew.
    const nowMs = ctx.server.now() + faults.clockSkewMs;
    const enabled = state.groupPolicies.enabledUsers.has(userID);
    const restrictedRow = (groupID: string): JsonMap | null => {
      const group = state.groups.get(groupID);
      // The disabledWhileRestricted fault derives policies for users without the feature too,
      // while "enabled" is answered as false.
      const policy = enabled || faults.disabledWhileRestricted ? group && state.groupPolicies.policy(group, userID) : null;
      return policy ? policyRow(policy, faults, nowMs) : null;
    };
    const rows: JsonMap[] = [];
    // An empty list asks for a complete discovery, which names restricted groups only; a request
    // by ID gets a row for unrestricted conversations as well.
    if (requested.length === 0) {
      for (const groupID of state.groups.keys()) {
        const row = restrictedRow(groupID);
        if (row) rows.push(row);
      }
    } else {
      // The Set answers an ID asked twice only once.
      for (const id of new Set(requested as string[])) {
        // "sg_12" and "g_12" both lead to group "12"; another form, such as "si_1_2", gives null
        // and an unrestricted row.
        const groupID = id.startsWith('sg_') ? id.slice(3) : id.startsWith('g_') ? id.slice(2) : null;
        const row = groupID === null ? null : restrictedRow(groupID);
        // The row goes out under the ID that was asked for, so a request for "g_12" is not
        // answered as "sg_12".
        rows.push(row ? { ...row, conversationID: id } : { conversationID: id, restricted: false });
      }
    }
    const answer = ApiAnswer.ok({
      policyVersion: 1,
      enabled: enabled && !faults.disabledWhileRestricted,
      conversations: rows.filter((row) => !faults.omitted.has(row['conversationID'] as string)),
    });
    answer.headers['date'] = new Date(nowMs).toUTCString();
    return answer;
  },

  '/api/msg/get_message_source_proof': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = imState(ctx);
    const conversation = state.conversations.get(text(ctx.body, 'conversationID'));
    const stored = conversation?.byClientMsgID.get(text(ctx.body, 'clientMsgID'));
    const range = conversation && readableRange(state, conversation, userID);
    const seq = ctx.body['seq'];
    // Both ends of the range are included: with range.to at 4, seq 4 is found and seq 5 is not.
    // The caller's seq is optional but compared strictly, so the text "4" does not match the
    // number 4.
    const known =
      stored !== undefined &&
      range &&
      stored.seq >= range.from &&
      stored.seq <= range.to &&
      !isRemovedFor(stored, state.userConversation(userID, stored.conversationID)) &&
      (seq === undefined || seq === stored.seq);
    if (!known) refuse(1004, 'RecordNotFoundError', 'message not found');
    return ApiAnswer.ok({ proofVersion: 'im-source-v1', message: searchRecord(stored) });
  },
};
