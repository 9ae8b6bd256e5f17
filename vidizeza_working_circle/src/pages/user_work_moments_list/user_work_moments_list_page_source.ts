/*
 * Narrows the timeline controller to what its page uses, so any object with these members can
 * drive it.
 */
import type { UserWorkMomentsListLogic } from './user_work_moments_list_logic';

export type UserWorkMomentsSource = Pick<
  UserWorkMomentsListLogic,
  'workMoments' | 'hasMore' | 'nickname' | 'faceURL' | 'friendIcons' | 'verificationType' | 'isVerified' | 'getTimelines' | 'yearLabelOf' | 'viewDetail' | 'onReachedEnd'
>;
