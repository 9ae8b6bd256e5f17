/*
 * Registers the picture preview's controller and hands it to the page typed as the page's narrow
 * view of it. The controller is built over the publish page's own, so a deletion made here changes
 * the list being posted.
 */
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { findSelectedAssets } from '../publish_binding';
import { PreviewSelectedPictureLogic } from './preview_selected_picture_logic';
import type { PreviewSelectedPictureSource } from './preview_selected_picture_page_source';

/** "/preview_selected_picture": only above the publish page. */
export const PreviewSelectedPictureBinding = {
  dependencies(): void {
    const args = Nav.arguments;
    // Arguments that are null or not an object become an empty record, which makes the controller
    // start at index 0.
    Get.lazyPut(PreviewSelectedPictureLogic, () => new PreviewSelectedPictureLogic(findSelectedAssets(), args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {}, () => void Nav.back()));
  },
};

export function findPreviewSelectedPicture(): PreviewSelectedPictureSource {
  return Get.find(PreviewSelectedPictureLogic);
}
