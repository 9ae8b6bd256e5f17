import { Get } from '../../../../platform/state/registry';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/get_tags';
import { WorkMomentsDetailLogic } from './work_moments_detail_logic';

export type WorkMomentsDetailSource = Pick<
  WorkMomentsDetailLogic,
  | 'workMoments' | 'popMenuMomentID' | 'commentHintText' | 'commentInput' | 'iIsLiked' | 'resolveDisplayName' | 'showLikeCommentPopMenu' | 'popMenuPositionCallback'
  | 'onListPointerDown' | 'likeMoments' | 'commentMoments' | 'replyComment' | 'delComment' | 'submitComment' | 'delWorkWorkMoments' | 'forwardMoments'
  | 'previewPicture' | 'previewVideo' | 'previewWhoCanWatchList'
>;

/** The detail controller of the newest opening. */
export function findWorkMomentsDetail(tag: string | undefined = GetTags.currentMomentsDetailTag): WorkMomentsDetailSource {
  return Get.find(WorkMomentsDetailLogic, { tag: tag ?? '' });
}
