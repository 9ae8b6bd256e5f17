/*
 * Answers whether a message may be sent or has already arrived, and collects reports of sensitive
 * targets. A check validates version, action, sender and identity in turn, then obeys the ledger's
 * check controls, then looks for the stored message, then for a send still unanswered. Only when
 * all of these give no answer does it hand out a ticket. Both handlers find the ledger through the
 * caller's IM state.
 */
import { sendLedgerOf } from '../sdk_host/send_ledger';
import { ApiAnswer, refuse } from './envelope';
import { searchRecord } from './group_policy_routes';
import { imState, requireToken, text, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

const GROUP = 3;

/** The send reservation: "prepare" grants a ticket, "lookup" says whether the message arrived; without a version, the legacy status query. */
function checkSend(ctx: Parameters<RouteHandler>[0]): ApiAnswer {
  const userID = requireToken(ctx, 'im');
  const body = ctx.body;
  const state = imState(ctx);
  const ledger = sendLedgerOf(state);
  if (body['lookupVersion'] === undefined) return ApiAnswer.ok({ status: 0 });
  if (body['lookupVersion'] !== 1) refuse(1001, 'ArgsError', 'lookupVersion must be 1');
  const action = body['lookupAction'];
  if (action !== 'prepare' && action !== 'lookup') refuse(1001, 'ArgsError', 'lookupAction must be prepare or lookup');
  // only the token's own sends
  if (text(body, 'sendID') !== userID) refuse(1002, 'NoPermissionError', 'sendID does not match the token');
  const conversationID = text(body, 'conversationID');
  const clientMsgID = text(body, 'clientMsgID');
  const sessionType = body['sessionType'];
  const targetID = text(body, 'targetID');
  if (conversationID === '' || clientMsgID === '' || targetID === '' || (sessionType !== 1 && sessionType !== GROUP)) refuse(1001, 'ArgsError', 'incomplete send identity');
  const sent = typeof body['retryTicket'] === 'string' ? body['retryTicket'] : null;
  // A lookup must bring the ticket granted for this user and message; a missing ticket and a
  // non-matching one get the same refusal. Prepare needs none.
  if (action === 'lookup' && (sent === null || !ledger.ticketMatches(sent, userID, clientMsgID))) refuse(1001, 'ArgsError', 'unknown retry ticket');
  const controls = ledger.checkControls;
  // The caller's data is spread last. With echoMismatch set, clientMsgID m1 is answered as
  // m1-other, while the search below still uses m1.
  const echo = (data: JsonMap): ApiAnswer =>
    ApiAnswer.ok({ lookupVersion: 1, sendID: userID, conversationID, clientMsgID: controls.echoMismatch ? `${clientMsgID}-other` : clientMsgID, ...data });
  if (controls.forceState === 'pending') return echo({ lookupState: 'pending' });
  if (controls.forceState === 'absentWithoutTicket') return echo({ lookupState: 'absent', retrySafe: true });
  // The stored message is tried before the unanswered sends, so a message that arrived is reported
  // as found even while its send still counts as unanswered.
  const stored = state.conversations.get(conversationID)?.byClientMsgID.get(clientMsgID);
  // The sender is compared too: another user's message under the same clientMsgID is not taken for
  // this send.
  if (stored && stored.json['sendID'] === userID) {
    const message = searchRecord(stored);
    if (controls.seqZero) message['seq'] = 0;
    return echo({ lookupState: 'found', message, ...(sent !== null ? { retryTicket: sent } : {}) });
  }
  if (ledger.hasUnanswered(userID, clientMsgID)) return echo({ lookupState: 'pending', ...(sent !== null ? { retryTicket: sent } : {}) });
  // Ticket t1 comes back as t1-other, and no ticket as x-other. Nothing is granted or rearmed on
  // this path.
  if (controls.ticketMismatch) return echo({ lookupState: 'absent', retrySafe: true, retryTicket: `${sent ?? 'x'}-other` });
  // a lookup that finds nothing delivered and nothing in flight makes its ticket good for one more send
  const ticket = action === 'lookup' && sent !== null ? ledger.rearmTicket(sent) : ledger.grantTicket(userID, clientMsgID);
  return echo({ lookupState: 'absent', retrySafe: true, retryTicket: ticket });
}

/** The send reservation and the sensitive-target report; both record what tests read through the send ledger. */
export const sendCheckRoutes: Record<string, RouteHandler> = {
  '/api/msg/check_msg_is_send_success': checkSend,
  '/api/object/report_sensitive_target': (ctx) => {
    const userID = requireToken(ctx, 'im');
    sendLedgerOf(imState(ctx)).sensitiveReports.push({ userID, ...ctx.body });
    return ApiAnswer.ok(null);
  },
};
