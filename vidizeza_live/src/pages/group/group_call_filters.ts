import { CallState, type CallEvent } from '../../client/call_types';
import { GroupCallLimits } from '../../client/group_call_limits';

/** What the group page knows when it sorts out a call event. */
export interface GroupEventContext {
  callState: CallState;
  currentUserID: string;
  inviteeUserIDList: readonly string[];
}

const ACTIVE: ReadonlySet<CallState> = new Set([CallState.call, CallState.beCalled, CallState.connecting, CallState.calling]);

function operatorAndInviter(event: CallEvent): { operator: string; inviter: string } {
  return { operator: (event.data.userID ?? '').trim(), inviter: (event.data.invitation?.inviterUserID ?? '').trim() };
}

function fieldsFlag(event: CallEvent, key: string): boolean {
  const fields = event.fields;
  return typeof fields === 'object' && fields !== null && fields[key] === true;
}

/** Whether the event ends the whole group call: the controller marked it so. */
export function isGroupCallTerminalEvent(event: CallEvent): boolean {
  return event.groupCallTerminal || fieldsFlag(event, 'groupCallTerminal');
}

/** Another invitee's rejection or time-out while this device waits or talks: not this page's end. */
export function shouldIgnoreMemberRejectOrTimeout(event: CallEvent, context: GroupEventContext): boolean {
  if (isGroupCallTerminalEvent(event)) return false;
  if (event.state !== CallState.beRejected && event.state !== CallState.timeout) return false;
  const { operator, inviter } = operatorAndInviter(event);
  if (operator === '' || inviter === '') return false;
  if (operator === inviter || operator === context.currentUserID || !context.inviteeUserIDList.includes(operator)) return false;
  return ACTIVE.has(context.callState);
}

/** While the call runs, only the inviter's hang-up ends the page. */
export function shouldIgnoreMemberHangup(event: CallEvent, callState: CallState): boolean {
  if (event.state !== CallState.beHangup || callState !== CallState.calling) return false;
  const { operator, inviter } = operatorAndInviter(event);
  return operator !== '' && inviter !== '' && operator !== inviter;
}

/** The invitees whose outcome an invitee-outcome event reports to the inviter's completion; null for other events. */
export function inviteeOutcomeUserIDs(event: CallEvent, page: { currentUserID: string; groupID: string; inviterUserID: string; inviteeUserIDList: readonly string[] }): string[] | null {
  if (!fieldsFlag(event, 'groupInviteeOutcomeOnly')) return null;
  const invitation = event.data.invitation;
  if (page.currentUserID !== page.inviterUserID || invitation?.groupID !== page.groupID || invitation?.inviterUserID !== page.inviterUserID) return [];
  const fields = event.fields as Readonly<Record<string, unknown>>;
  const listed = Array.isArray(fields['groupInviteeUserIDs']) ? (fields['groupInviteeUserIDs'] as unknown[]) : [];
  return listed.filter((id): id is string => typeof id === 'string' && page.inviteeUserIDList.includes(id) && id !== page.inviterUserID);
}

/** The waiting guard's delay: the ring time plus a grace, a ring time below 1 counting as 30 s. */
export function waitingGuardMs(timeoutS: number): number {
  const ring = timeoutS < 1 ? GroupCallLimits.defaultRingS : timeoutS;
  return (ring + GroupCallLimits.waitingGuardGraceS) * 1000;
}
