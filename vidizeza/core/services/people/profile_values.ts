import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** "Male" for 1, "Female" for 2, "-" otherwise. */
export function formatGender(gender: number | null | undefined): string {
  if (gender === 1) return StrRes.man;
  if (gender === 2) return StrRes.woman;
  return '-';
}

/** The name as given when it is not blank, else the fallback. */
export function userProfileNameOrFallback(name: string | null | undefined, fallback: string): string {
  return present(name) ? name : fallback;
}

/** The name a group sender is shown with. */
export const GroupMessageDisplayName = {
  /** The first candidate that is not blank, as given; "" when none is. */
  resolve(cached: string | null | undefined, nickname: string | null | undefined, fallback: string | null | undefined, userID: string | null | undefined): string {
    return [cached, nickname, fallback, userID].find(present) ?? '';
  },

  resolveFromMap(names: Pick<ReadonlyMap<string, string>, 'get'>, nickname: string | null | undefined, userID: string | null | undefined): string {
    const cached = userID ? names.get(userID) : undefined;
    return GroupMessageDisplayName.resolve(cached, nickname, undefined, userID);
  },
};

/** A work-moment privacy answer applies only to the latest request of the same user. */
export function shouldApplyWorkMomentPrivacyResponse(requestNumber: number, userID: string, latestRequestNumber: number, latestUserID: string): boolean {
  return requestNumber === latestRequestNumber && userID === latestUserID;
}
