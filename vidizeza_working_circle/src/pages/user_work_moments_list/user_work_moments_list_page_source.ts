import { Get } from '../../../../platform/state/registry';
import { UserWorkMomentsListLogic } from './user_work_moments_list_logic';

export type UserWorkMomentsSource = Pick<
  UserWorkMomentsListLogic,
  'workMoments' | 'hasMore' | 'nickname' | 'faceURL' | 'friendIcons' | 'verificationType' | 'isVerified' | 'getTimelines' | 'yearLabelOf' | 'viewDetail' | 'onReachedEnd'
>;

export function findUserWorkMoments(tag: string): UserWorkMomentsSource {
  return Get.find(UserWorkMomentsListLogic, { tag });
}
