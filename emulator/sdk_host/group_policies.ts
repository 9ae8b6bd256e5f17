import { randomUUID } from 'node:crypto';
import type { GroupRecord } from './group_state';

export type SeqPair = [number, number];

/** The history policy of one user in one group, as the server derives it from the group record. */
export interface DerivedGroupPolicy {
  conversationID: string;
  groupID: string;
  groupIncarnation: string;
  cacheGeneration: string;
  generation: number;
  revision: number;
  joined: boolean;
  dismissed: boolean;
  leaveMaxSeq: number;
  notificationLeaveMaxSeq: number;
  deniedRanges: SeqPair[];
  notificationDeniedRanges: SeqPair[];
}

interface Version {
  signature: string;
  /** The fields the signature was made of: an unchanged policy is told without making it again. */
  fields: PolicyFields;
  incarnation: string;
  generation: number;
}

const key = (userID: string, groupID: string) => `${userID}\u0000${groupID}`;

type PolicyFields = Pick<DerivedGroupPolicy, 'joined' | 'dismissed' | 'leaveMaxSeq' | 'notificationLeaveMaxSeq' | 'deniedRanges' | 'notificationDeniedRanges'>;

const NONE_DENIED: { deniedRanges: SeqPair[]; notificationDeniedRanges: SeqPair[] } = Object.freeze({ deniedRanges: Object.freeze([]) as unknown as SeqPair[], notificationDeniedRanges: Object.freeze([]) as unknown as SeqPair[] });

const copyRanges = (ranges: readonly SeqPair[]): SeqPair[] => ranges.map(([from, to]) => [from, to]);
const sameRanges = (a: readonly SeqPair[], b: readonly SeqPair[]) => a.length === b.length && a.every((pair, i) => pair[0] === b[i]![0] && pair[1] === b[i]![1]);

function sameFields(a: PolicyFields, b: PolicyFields): boolean {
  return (
    a.joined === b.joined &&
    a.dismissed === b.dismissed &&
    a.leaveMaxSeq === b.leaveMaxSeq &&
    a.notificationLeaveMaxSeq === b.notificationLeaveMaxSeq &&
    sameRanges(a.deniedRanges, b.deniedRanges) &&
    sameRanges(a.notificationDeniedRanges, b.notificationDeniedRanges)
  );
}

/**
 * Group history policies per user and group: who is restricted, up to which seq a former member
 * sees, which ranges are denied. The SDK host's history reads and the business server's policy
 * answers both read them, so the two never disagree.
 */
export class ServerGroupPolicies {
  /** Users for whom the server has the feature switched on. */
  readonly enabledUsers = new Set<string>();
  private readonly _denied = new Map<string, { deniedRanges: SeqPair[]; notificationDeniedRanges: SeqPair[] }>();
  private readonly _notificationLeftSeq = new Map<string, number>();
  private readonly _incarnations = new WeakMap<GroupRecord, string>();
  private readonly _versions = new Map<string, Version>();

  /** Test control: the ranges hidden from one user in a group and in its notification conversation. */
  setDenied(userID: string, groupID: string, deniedRanges: SeqPair[], notificationDeniedRanges: SeqPair[] = []): void {
    this._denied.set(key(userID, groupID), { deniedRanges, notificationDeniedRanges });
  }

  /** Remembers the notification conversation's maxSeq when a member leaves. */
  recordLeave(groupID: string, userID: string, notificationMaxSeq: number): void {
    this._notificationLeftSeq.set(key(userID, groupID), notificationMaxSeq);
  }

  /** The user's policy of the group; null when the user never was a member. Versions move on each change. */
  policy(group: GroupRecord, userID: string): DerivedGroupPolicy | null {
    const seen = this._observe(group, userID);
    if (!seen) return null;
    const { fields, version, incarnation } = seen;
    return {
      conversationID: `sg_${group.groupID}`,
      groupID: group.groupID,
      groupIncarnation: incarnation,
      cacheGeneration: `${incarnation}.${version.generation}`,
      generation: version.generation,
      revision: version.generation,
      ...fields,
      // the caller's own lists where none are set, as before
      ...(fields.deniedRanges === NONE_DENIED.deniedRanges ? { deniedRanges: [], notificationDeniedRanges: [] } : {}),
    };
  }

  /** The policy's fields as they are now, its version moved when they changed since the last look. */
  private _observe(group: GroupRecord, userID: string): { fields: PolicyFields; version: Version; incarnation: string } | null {
    const joined = group.members.has(userID);
    const leftSeq = group.leftSeq.get(userID);
    if (!joined && leftSeq === undefined) return null;
    let incarnation = this._incarnations.get(group);
    if (incarnation === undefined) {
      incarnation = randomUUID();
      this._incarnations.set(group, incarnation);
    }
    const vkey = key(userID, group.groupID);
    const denied = this._denied.get(vkey) ?? NONE_DENIED;
    const fields: PolicyFields = {
      joined,
      dismissed: group.isDismissed,
      leaveMaxSeq: joined ? 0 : (leftSeq ?? 0),
      notificationLeaveMaxSeq: joined ? 0 : (this._notificationLeftSeq.get(vkey) ?? 0),
      deniedRanges: denied.deniedRanges,
      notificationDeniedRanges: denied.notificationDeniedRanges,
    };
    let version = this._versions.get(vkey);
    // every history read of a group asks: the signature is made only when a field may have changed
    if (!version || version.incarnation !== incarnation || !sameFields(version.fields, fields)) {
      const signature = JSON.stringify(fields);
      // a copy: a range list edited in place after this read is a change
      const seen = { ...fields, deniedRanges: copyRanges(fields.deniedRanges), notificationDeniedRanges: copyRanges(fields.notificationDeniedRanges) };
      if (!version || version.incarnation !== incarnation) version = { signature, fields: seen, incarnation, generation: 1 };
      else if (version.signature !== signature) version = { signature, fields: seen, incarnation, generation: version.generation + 1 };
      this._versions.set(vkey, version);
    }
    return { fields, version, incarnation };
  }

  /** The seqs of the group conversation the user's store may hold; null for none. */
  readable(group: GroupRecord, userID: string, maxSeq: number): { from: number; to: number } | null {
    // looked at as `policy` does, so its versions move the same, without making the whole policy
    const policy = this._observe(group, userID)?.fields;
    if (!policy) return null;
    if (policy.dismissed && this.enabledUsers.has(userID)) return null;
    return { from: 1, to: policy.joined ? maxSeq : Math.min(policy.leaveMaxSeq, maxSeq) };
  }
}
