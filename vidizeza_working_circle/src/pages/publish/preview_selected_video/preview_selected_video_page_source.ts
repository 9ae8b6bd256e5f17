import { Get } from '../../../../../platform/state/registry';
import { PreviewSelectedVideoLogic } from './preview_selected_video_logic';

export type PreviewSelectedVideoSource = Pick<PreviewSelectedVideoLogic, 'playerInitialized' | 'source' | 'attachEngine' | 'delete'>;

export function findPreviewSelectedVideo(): PreviewSelectedVideoSource {
  return Get.find(PreviewSelectedVideoLogic);
}
