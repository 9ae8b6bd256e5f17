import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';

/** The most characters the name input takes. */
export const GROUP_NAME_MAX_LENGTH = 16;
const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The name input after an edit: cut to the limit in characters (an emoji is one); once full, further input is refused. */
export function limitedGroupName(previous: string, edited: string): string {
  const parts = Array.from(characters.segment(edited), (s) => s.segment);
  if (parts.length <= GROUP_NAME_MAX_LENGTH) return edited;
  if (Array.from(characters.segment(previous)).length >= GROUP_NAME_MAX_LENGTH) return previous;
  return parts.slice(0, GROUP_NAME_MAX_LENGTH).join('');
}

/** Member tiles the grid shows before "Add" and "Remove". */
export const GRID_MEMBER_TILES = 8;
/** How far the server's clock may lag ours when a lost creation is looked for. */
export const CREATION_CLOCK_SKEW_MS = 60_000;
/** The wait before a page opened without permission closes. */
export const PERMISSION_CLOSE_DELAY_MS = 300;

/** The typed name, trimmed; else the first three members' nicknames joined by "、". */
export function defaultGroupName(typed: string, members: readonly UserInfo[]): string {
  const name = typed.trim();
  if (name !== '') return name;
  return members
    .slice(0, 3)
    .map((m) => m.nickname ?? '')
    .join('、');
}

/** The IDs sent: in order, each once, without empty ones and without the owner's own. */
export function memberIDs(members: readonly UserInfo[], ownerID: string): string[] {
  const ids: string[] = [];
  for (const m of members) {
    const id = m.userID ?? '';
    if (id === '' || id === ownerID || ids.includes(id)) continue;
    ids.push(id);
  }
  return ids;
}

export type GridTile<T> = { kind: 'member'; member: T } | { kind: 'add' } | { kind: 'remove' };

/** Up to eight members, then "Add" and "Remove". */
export function gridTiles<T>(members: readonly T[]): GridTile<T>[] {
  return [...members.slice(0, GRID_MEMBER_TILES).map((member) => ({ kind: 'member', member }) as GridTile<T>), { kind: 'add' }, { kind: 'remove' }];
}

/** The group a lost creation made: owned by the user, created since the attempt began, with its name. */
export function findCreatedGroup(groups: readonly GroupInfo[], ownerID: string, startedAt: number, groupName: string): GroupInfo | null {
  return groups.find((g) => g.ownerUserID === ownerID && (g.groupName ?? '') === groupName && (g.createTime ?? 0) >= startedAt - CREATION_CLOCK_SKEW_MS && (g.groupID ?? '').trim() !== '') ?? null;
}
