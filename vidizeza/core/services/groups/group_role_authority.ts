/*
 * Reads the signed-in user's own role in a group and accepts the answer only if the session is
 * unchanged and the record matches exactly. `readSelf` checks the session before sending and again
 * once the response is in, then validates envelope, member list and record in that order. One
 * timer and one cancel token bound the request. Callers pass a failure to
 * `groupRoleCanResumeAfterRecovery` to learn whether another try makes sense; StateErrors from the
 * checks are not resumable.
 */
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { postForText } from '../../../../vidovovi_zudizi/src/utils/server/text_post';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { GroupMemberLimits } from '../../utils/group_member_limits';

type JsonMap = Record<string, unknown>;

const ROLE_LEVELS = new Set([20, 60, 100]);
const RESUMABLE_CODES = new Set([10000, 10001, 10004]);
const RESUMABLE_STATUS = new Set([502, 503, 504]);
const RESUMABLE_TRANSPORT = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The server refused the own member read; `errCode` is its code when it sent an int. */
export class GroupRoleReadException extends Error {
  constructor(readonly errCode: number | null) {
    super(`Group role read failed${errCode === null ? '' : ` with code ${errCode}`}`);
    this.name = 'GroupRoleReadException';
  }
}

export const GroupRoleAuthority = {
  /**
   * The user's own member record in the group, accepted only for exactly that user and group with role 20, 60 or 100,
   * while `sdkUserID` (the user the IM SDK is logged in as) stays that user.
   */
  async readSelf(loginGeneration: number, groupID: string, operationID: string, userID: string, sdkUserID: () => string): Promise<GroupMembersInfo[]> {
    // Captured once, so that a token replaced during the read fails the later comparison.
    const token = DataSp.storedLoginCertificate()?.imToken ?? '';
    const check = () => {
      const certificate = DataSp.storedLoginCertificate();
      const intact =
        userID !== '' &&
        groupID !== '' &&
        token !== '' &&
        sdkUserID() === userID &&
        certificate?.userID === userID &&
        DataSp.loginGeneration === loginGeneration &&
        certificate.imToken === token;
      if (!intact) throw new StateError('Group role session changed');
    };
    const clock = timers();
    const cancelToken = new CancelToken();
    let timedOut = false;
    // Runs before the timer is set and outside the try, so a failure here leaves nothing to clean
    // up.
    check();
    const timer = clock.setTimeout(() => {
      timedOut = true;
      cancelToken.cancel('group role deadline');
    }, GroupMemberLimits.roleReadLimitMs);
    try {
      // No limit is given to the post itself; the timer above ends it through the cancel token.
      const response = await postForText(
        await HttpUtil.loadClient(),
        '/group/get_group_members_info',
        { groupID, userIDs: [userID] },
        { headers: { token, operationID }, limitMs: null, timers: clock, cancelToken },
      );
      // The session may have changed during the await, so this precedes any use of the answer.
      check();
      let answer: unknown = null;
      try {
        answer = response.text.trim() === '' ? null : JSON.parse(response.text);
      } catch {
        // Unparsable text is treated like an empty body and ends as a read failure with a null
        // code.
        answer = null;
      }
      const errCode = isMap(answer) ? answer['errCode'] : undefined;
      if (!isMap(answer) || errCode !== 0) {
        throw new GroupRoleReadException(typeof errCode === 'number' && Number.isInteger(errCode) ? errCode : null);
      }
      const data = answer['data'];
      const members = isMap(data) ? data['members'] : undefined;
      if (!Array.isArray(members)) throw new StateError('Group role response unavailable');
      // One user was asked for, so zero records or two prove nothing about the membership.
      if (members.length !== 1 || !isMap(members[0])) throw new StateError('Group role membership unverified');
      const member = members[0];
      // `Set.has` compares strictly, so a role sent as the text "20" is refused, as is 50.
      if (member['groupID'] !== groupID || member['userID'] !== userID || !ROLE_LEVELS.has(member['roleLevel'] as number)) {
        throw new StateError('Group role identity or level invalid');
      }
      return [GroupMembersInfo.fromJson(member)];
    } catch (error) {
      // Cancelling surfaces as some other error; the flag turns it into a TimeoutException, which
      // counts as resumable, unlike a "cancel" transport failure.
      if (timedOut) throw new TimeoutException(GroupMemberLimits.roleReadLimitMs, 'Group role deadline');
      throw error;
    } finally {
      clock.clearTimeout(timer);
      cancelToken.cancel('group role finished');
    }
  },
};

/** A failed own-role read that is worth retrying once the connection recovered. */
export function groupRoleCanResumeAfterRecovery(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  if (error instanceof GroupRoleReadException) return error.errCode !== null && RESUMABLE_CODES.has(error.errCode);
  if (error instanceof TransportFailure) {
    const status = error.response?.status ?? null;
    // The failure type counts only when no response came; otherwise the status alone decides.
    if (status === null) return RESUMABLE_TRANSPORT.has(error.type);
    return RESUMABLE_STATUS.has(status);
  }
  return false;
}
