import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import type { Timers } from '../../../../platform/time/timers';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';

/** Each source of the group profile, and each membership and member query, is given up after this. */
export const GROUP_PROFILE_FETCH_LIMIT_MS = 8_000;
/** The first members shown; the grid shows at most 7 cells. */
export const GROUP_PROFILE_MEMBER_COUNT = 10;
export const GROUP_PROFILE_GRID_CELLS = 7;
const SECONDS_BELOW = 100_000_000_000;
const LATEST_DATE_MS = 8_640_000_000_000_000;
export const GROUP_STATUS_DISMISSED = 2;
export const NEED_VERIFICATION_DIRECT = 2;

export const hasGroupProfileName = (info: GroupInfo) => (info.groupName ?? '').trim() !== '';

/** The update's known values laid over the base; a nameless update keeps the base's name, a missing time its time. */
export function mergeGroupProfile(base: GroupInfo, update: GroupInfo): GroupInfo {
  if (update.groupID !== base.groupID) return base;
  const over = Object.fromEntries(Object.entries(update.toJson()).filter(([, v]) => v !== null && v !== undefined));
  if (!hasGroupProfileName(update)) delete over['groupName'];
  if (!((update.createTime ?? 0) >= 1)) delete over['createTime'];
  return GroupInfo.fromJson({ ...base.toJson(), ...over });
}

export interface GroupProfileSources {
  sdk(groupID: string): Promise<GroupInfo[]>;
  publicSearch(groupID: string): Promise<GroupInfo[]>;
  timers: Timers;
}

/** The profile from the caller's record, the SDK's, then the public search when still without a name or a time. */
export async function loadGroupProfile(sources: GroupProfileSources, start: GroupInfo): Promise<GroupInfo> {
  let profile = start;
  const same = (list: GroupInfo[]) => list.find((g) => g.groupID === start.groupID);
  try {
    const found = same(await withTimeout(sources.sdk(start.groupID), GROUP_PROFILE_FETCH_LIMIT_MS, sources.timers));
    if (found) profile = mergeGroupProfile(start, found);
  } catch {
    // the public search may still know it
  }
  if (hasGroupProfileName(profile) && (profile.createTime ?? 0) > 0) return profile;
  try {
    const found = same(await withTimeout(sources.publicSearch(start.groupID), GROUP_PROFILE_FETCH_LIMIT_MS, sources.timers));
    if (found) profile = mergeGroupProfile(profile, found);
  } catch (error) {
    if (!hasGroupProfileName(profile)) throw error;
  }
  if (hasGroupProfileName(profile)) return profile;
  throw new StateError('GROUP_PROFILE_UNAVAILABLE');
}

/** The creation time in milliseconds when it can be shown; seconds are told by their size. */
export function validCreateTimeMs(createTime: number | undefined): number | null {
  if (createTime === undefined || !(createTime > 0)) return null;
  const ms = createTime < SECONDS_BELOW ? createTime * 1000 : createTime;
  return ms <= LATEST_DATE_MS ? ms : null;
}

export type GridCell = { kind: 'member'; member: GroupMembersInfo } | { kind: 'more' };

/** Up to 7 cells; the seventh stands for more members unless exactly 7 are held. */
export function memberGridCells(members: readonly GroupMembersInfo[]): GridCell[] {
  const cells: GridCell[] = members.slice(0, GROUP_PROFILE_GRID_CELLS).map((member) => ({ kind: 'member', member }));
  if (members.length >= GROUP_PROFILE_GRID_CELLS && members.length !== GROUP_PROFILE_GRID_CELLS) cells[GROUP_PROFILE_GRID_CELLS - 1] = { kind: 'more' };
  return cells;
}

/**
 * An event that makes the signed-in user a member of the group: their own accepted application,
 * the group added to their joined groups, or themselves added as a member.
 */
export function countsAsJoin(event: unknown, groupID: string, ownUserID: string): boolean {
  if (event instanceof GroupApplicationInfo) return event.groupID === groupID && event.handleResult === 1 && event.userID === ownUserID;
  if (event instanceof GroupInfo) return event.groupID === groupID;
  if (event instanceof GroupMembersInfo) return event.groupID === groupID && event.userID === ownUserID;
  return false;
}

/** The caller's record when it is of the same group, else a record holding only the ID. */
export function readInitialGroupInfoFromArgs(args: Record<string, unknown>): GroupInfo {
  const groupID = typeof args['groupID'] === 'string' ? args['groupID'] : args['groupID'] == null ? '' : String(args['groupID']);
  const given = args['groupInfo'];
  if (given instanceof GroupInfo && given.groupID === groupID) return given;
  if (typeof given === 'object' && given !== null && !(given instanceof GroupInfo)) {
    try {
      const read = GroupInfo.fromJson(given as Record<string, unknown>);
      if (read.groupID !== '' && read.groupID === groupID) return read;
    } catch {
      // a record without an ID is no record
    }
  }
  return new GroupInfo({ groupID });
}
