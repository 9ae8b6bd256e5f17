import { Get } from '../../../../../platform/state/registry';
import { PreviewSelectedPictureLogic } from './preview_selected_picture_logic';

export type PreviewSelectedPictureSource = Pick<PreviewSelectedPictureLogic, 'publish' | 'currentIndex' | 'reviseIndex' | 'delete'>;

export function findPreviewSelectedPicture(): PreviewSelectedPictureSource {
  return Get.find(PreviewSelectedPictureLogic);
}
