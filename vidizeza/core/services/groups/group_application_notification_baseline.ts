/*
 * Reads the list of group applications a user has received, page by page, and reduces it to a map
 * from (group, applicant) key to the newest request time. `read` takes the login's token and the
 * API base once, then checks around each page that neither has changed. `pageWithin` bounds one
 * page in time, and `pageEntries` validates the answer before it is merged. A malformed page, a
 * changed session or a total that does not add up ends in a `StateError` instead of a shortened
 * map.
 */
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';

export const BaselineLimits = {
  pageSize: 100,
  maxPages: 100,
  /** Send and receive limit of each request. */
  requestMs: 4_000,
  /** The whole wait for one page. */
  pageMs: 5_000,
} as const;

export const RECEIVED_GROUP_APPLICATIONS_PATH = '/group/get_recv_group_applicationList';

const DEADLINE = 'Group application snapshot deadline';

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * Trimming only decides whether the ID is blank; the value is returned as sent, so surrounding
 * spaces stay part of the key.
 */
function identity(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new StateError('Invalid group application identity');
  return value;
}

/** The page's records as (key, request time) pairs, or the failure that names what is wrong with it. */
function pageEntries(data: unknown): { entries: [string, number][]; total: number | null; size: number } {
  if (!isJsonMap(data)) throw new StateError('Invalid group application snapshot');
  // An absent or null `groupRequests` counts as an empty page, and an absent `total` becomes null,
  // which `read` takes as "not stated". Other types are refused below.
  const list = data['groupRequests'] ?? [];
  const total = data['total'] ?? null;
  if (!Array.isArray(list) || (total !== null && !isCount(total))) throw new StateError('Invalid group application snapshot');
  if (list.length > BaselineLimits.pageSize) throw new StateError('Invalid group application page');
  const entries = list.map((record: unknown): [string, number] => {
    if (!isJsonMap(record) || !isJsonMap(record['groupInfo']) || !isJsonMap(record['userInfo'])) throw new StateError('Invalid group application record');
    const groupID = identity((record['groupInfo'] as JsonMap)['groupID']);
    const userID = identity((record['userInfo'] as JsonMap)['userID']);
    const reqTime = record['reqTime'];
    // Zero is refused too, so the fallback 0 that `read` uses for an unseen key is lower than each
    // accepted time.
    if (!isCount(reqTime) || reqTime < 1) throw new StateError('Invalid group application identity');
    return [GroupApplicationNotificationBaseline.key(groupID, userID), reqTime];
  });
  // `size` counts records, not distinct keys, because `read` compares it with the page size to
  // recognise the last page.
  return { entries, total, size: list.length };
}

/** Every group application the user has received, as the newest request time of each (group, applicant). */
export class GroupApplicationNotificationBaseline {
  /** The send and receive limit of each request; the page limit stays behind it as the last guard. */
  static requestLimitMs: number = BaselineLimits.requestMs;

  private constructor() {}

  /**
   * The JSON form keeps the two IDs apart whatever they contain: ("a,b", "c") and ("a", "b,c")
   * give different keys, where joining with a comma would give the same one.
   */
  static key(groupID: string, userID: string): string {
    return JSON.stringify([groupID, userID]);
  }

  /** Fails rather than answering part of the list; the token taken at the start stays in memory only. */
  static async read(stillCurrent: () => boolean, userID: string): Promise<Map<string, number>> {
    // Without a login this is empty, which `check` refuses, so the read fails before the first
    // request.
    const token = DataSp.storedLoginCertificate()?.imToken ?? '';
    const base = ApiBases.api;
    const check = () => {
      const certificate = DataSp.storedLoginCertificate();
      const same = stillCurrent() && certificate?.userID === userID && token !== '' && certificate.imToken === token && ApiBases.api === base;
      if (!same) throw new StateError('Group application session changed');
    };
    const cancelToken = new CancelToken();
    const times = new Map<string, number>();
    let total: number | null = null;
    try {
      for (let pageNumber = 1; ; pageNumber += 1) {
        // Page 101 is not requested: one read takes in at most 100 pages of 100 records.
        if (pageNumber > BaselineLimits.maxPages) throw new StateError('Group application pagination incomplete');
        check();
        const body = { fromUserID: userID, pagination: { pageNumber, showNumber: BaselineLimits.pageSize } };
        const data = await pageWithin(`${base}${RECEIVED_GROUP_APPLICATIONS_PATH}`, body, token, cancelToken);
        // Checked again after the await, since the login may have changed while the page was on
        // its way; its records are then dropped unmerged.
        check();
        const page = pageEntries(data);
        // Keeps the larger time of a repeated key: 5 then 9 stores 9, and 9 then 5 leaves 9.
        for (const [key, reqTime] of page.entries) if (!((times.get(key) ?? 0) >= reqTime)) times.set(key, reqTime);
        if (page.total !== null) {
          if (total !== null && total !== page.total) throw new StateError('Group application snapshot changed during paging');
          total = page.total;
        }
        if (total !== null) {
          // The total is held against distinct keys. With a total of 200 and 200 different keys,
          // the read returns after page 2 although that page was full.
          if (times.size > total) throw new StateError('Invalid group application total');
          if (times.size === total) return times;
        }
        // A page below 100 records is the last one. If a total of 150 was stated and 120 keys were
        // found, the check below fails; without a stated total the short page is enough.
        if (page.size < BaselineLimits.pageSize) break;
      }
      if (total !== null && times.size < total) throw new StateError('Group application snapshot incomplete');
      return times;
    } finally {
      cancelToken.cancel('Group application snapshot finished');
    }
  }
}

/** The page's data, or the deadline failure once the page takes longer than its limit (the request is cancelled). */
async function pageWithin(url: string, body: JsonMap, token: string, cancelToken: CancelToken): Promise<unknown> {
  const clock = timers();
  let expire: () => void = () => undefined;
  const deadline = new Promise<never>((_, reject) => {
    expire = () => reject(new StateError(DEADLINE));
  });
  deadline.catch(() => undefined);
  // `expire` ends the wait by itself, so the caller is released even if the cancelled request does
  // not settle.
  const handle = clock.setTimeout(() => {
    cancelToken.cancel(DEADLINE);
    expire();
  }, BaselineLimits.pageMs);
  // Read on each call, so a changed static limit applies from the next page on.
  const limitMs = GroupApplicationNotificationBaseline.requestLimitMs;
  const request = HttpUtil.post(url, body, {
    cancelToken,
    kickOffOnTokenInvalid: false,
    showErrorToast: false,
    structuredErrors: true,
    options: { headers: { token }, sendTimeoutMs: limitMs, receiveTimeoutMs: limitMs },
  });
  request.catch(() => undefined);
  try {
    return await Promise.race([request, deadline]);
  } finally {
    // The cancel token is shared by the pages of one read, so a timer left running from a finished
    // page would later cancel a request for another page.
    clock.clearTimeout(handle);
  }
}
