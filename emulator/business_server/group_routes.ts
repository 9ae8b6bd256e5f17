/*
 * Serves group information, member pages and group summaries from the groups the SDK host keeps in
 * its state. A handler takes the user ID from the IM token, finds the group in that state and
 * checks membership before it builds rows. The member list and the summary also consult
 * `ctx.server.groupReads`, the server's shared settings for odd answers. The summary changes state
 * as it reads: it can use up a prepared hash, and it can add a member to the group.
 */
import { createHash } from 'node:crypto';
import { memberJson, groupJson } from '../sdk_host/group_json';
import { JoinSource, RoleLevel, type GroupRecord } from '../sdk_host/group_state';
import type { JsonMap } from '../sdk_host/server_state';
import { ApiAnswer, RawJsonAnswer, refuse } from './envelope';
import { imState, requireToken, text, texts, type RouteContext, type RouteHandler } from './routes';

const NOT_IN_GROUP = 1201;

/** The member-list hash: a decimal number made of the digest of the sorted member IDs, often beyond 2^64. */
export function memberListHash(group: GroupRecord): string {
  // Sorting first makes the digest depend on who is in the group, not on the order they joined.
  const digest = createHash('sha256').update(group.memberUserIDs.sort().join(',')).digest();
  // The first 12 bytes give 96 bits, more than a JavaScript number holds exactly, hence BigInt.
  // Bytes that are all zero but for a final 01 00 give "256".
  return BigInt(`0x${digest.subarray(0, 12).toString('hex')}`).toString();
}

/** The group, when the caller is one of its current members; anyone else is refused. */
function memberGroup(ctx: RouteContext, userID: string, groupID: string): GroupRecord {
  const group = imState(ctx).groups.get(groupID);
  if (!group || !group.members.has(userID)) refuse(NOT_IN_GROUP, 'NotInGroupYetError', 'not a member of the group');
  return group;
}

/** The group reads of the IM server's REST side: information, member pages and the summary with its hash. */
export const groupRoutes: Record<string, RouteHandler> = {
  '/api/group/get_groups_info': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = imState(ctx);
    const groupInfos: JsonMap[] = [];
    for (const groupID of texts(ctx.body, 'groupIDs')) {
      const group = state.groups.get(groupID);
      // An unknown group is left out of the answer, while a known group without the caller refuses
      // the whole request.
      if (!group) continue;
      if (!group.members.has(userID)) refuse(1002, 'NoPermissionError', 'not a member of the group');
      groupInfos.push(groupJson(group));
    }
    return ApiAnswer.ok({ groupInfos });
  },

  '/api/group/get_group_member_list': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = imState(ctx);
    const group = memberGroup(ctx, userID, text(ctx.body, 'groupID'));
    const faults = ctx.server.groupReads;
    const pagination = (ctx.body['pagination'] ?? {}) as JsonMap;
    const pageNumber = typeof pagination['pageNumber'] === 'number' ? Math.max(1, pagination['pageNumber']) : 1;
    const showNumber = typeof pagination['showNumber'] === 'number' ? pagination['showNumber'] : 100;
    const all = [...group.members.values()];
    // Page 3 with 20 rows a page starts at index 40; a start past the end yields an empty page.
    const start = (pageNumber - 1) * showNumber;
    const page = all.slice(start, start + showNumber);
    // Page 2 of 20 then opens with index 19, the last row of page 1, in place of its own first
    // row.
    if (faults.repeatAcrossPages && pageNumber > 1 && page.length > 0) page[0] = all[start - 1]!;
    const members = page.map((m) => {
      const row = memberJson(state, group, m);
      if (faults.textRoleLevelOf === m.userID) row['roleLevel'] = String(m.roleLevel);
      if (faults.foreignRowOf === m.userID) row['groupID'] = `${group.groupID}-other`;
      return row;
    });
    return ApiAnswer.ok({ total: faults.wrongTotal ?? all.length, members });
  },

  '/api/group/get_group_abstract_info': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const faults = ctx.server.groupReads;
    const hashes: string[] = [];
    const infos: JsonMap[] = [];
    for (const groupID of texts(ctx.body, 'groupIDs')) {
      const group = memberGroup(ctx, userID, groupID);
      const join = faults.joinBetweenSummaries;
      // The first summary of the group sets `seen`; the next one adds the member before counting,
      // so number and hash both include the newcomer.
      if (join?.groupID === groupID && join.seen) {
        faults.joinBetweenSummaries = null;
        group.addMember(join.userID, {
          nickname: join.userID,
          roleLevel: RoleLevel.member,
          joinTime: ctx.server.now(),
          joinSource: JoinSource.invited,
          operatorUserID: group.ownerUserID,
          inviterUserID: group.ownerUserID,
        });
      } else if (join?.groupID === groupID) {
        join.seen = true;
      }
      // The hash may exceed what a JSON number keeps exactly in JavaScript, so a unique text holds
      // its place until the body is serialised.
      const marker = `\u0000hash-${hashes.length}\u0000`;
      // Prepared literals are used in order and the last one stays: with two, the answers are
      // first, second, second. An empty list falls through to the computed hash.
      hashes.push((faults.hashLiterals.length > 1 ? faults.hashLiterals.shift() : faults.hashLiterals[0]) ?? memberListHash(group));
      infos.push({ groupID, groupMemberNumber: group.members.size, groupMemberListHash: marker });
    }
    let body = JSON.stringify(ApiAnswer.ok({ groupAbstractInfos: infos }).toJson());
    hashes.forEach((literal, i) => {
      // The search text includes the quotes, so the literal lands in the body as a bare number.
      body = body.replace(JSON.stringify(`\u0000hash-${i}\u0000`), literal);
    });
    return new RawJsonAnswer(body);
  },
};
