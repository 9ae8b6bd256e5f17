import { GroupMemberLimits } from './group_member_limits';

export interface GroupMembershipProbe<T> {
  query: () => Promise<readonly T[]>;
  matches: (record: T) => boolean;
  onAttempt: (found: boolean, attempt: number) => void;
  onError: (error: unknown, attempt: number) => void;
  delay: (ms: number) => Promise<void>;
}

const ATTEMPTS = 3;

/** Whether the user is a member, asked up to three times: true, false, or null when the last try failed. */
export async function probeGroupMembershipWithRetry<T>(probe: GroupMembershipProbe<T>): Promise<boolean | null> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    let records: readonly T[] | null = null;
    try {
      records = await probe.query();
    } catch (error) {
      probe.onError(error, attempt);
      if (attempt === ATTEMPTS) return null;
    }
    if (records !== null) {
      const found = records.some(probe.matches);
      probe.onAttempt(found, attempt);
      if (found) return true;
      if (attempt === ATTEMPTS) return false;
    }
    await probe.delay(GroupMemberLimits.probeDelaysMs[attempt - 1]!);
  }
  return false;
}
