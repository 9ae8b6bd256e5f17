/*
 * Registers the video preview's controller over the publish page's chosen list and hands it to the
 * page. File reading, making and revoking object URLs, and going back are passed in as functions,
 * so the controller itself touches no browser API.
 */
import { fileStore } from '../../../../../platform/files/file_store';
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { findSelectedAssets } from '../publish_binding';
import { PreviewSelectedVideoLogic } from './preview_selected_video_logic';
import type { PreviewSelectedVideoSource } from './preview_selected_video_page_source';

/** "/preview_selected_video": only above the publish page. */
export const PreviewSelectedVideoBinding = {
  // No navigation arguments are read, because the controller plays the first entry of the chosen
  // list.
  dependencies(): void {
    Get.lazyPut(
      PreviewSelectedVideoLogic,
      () =>
        new PreviewSelectedVideoLogic(
          findSelectedAssets(),
          (path) => fileStore().readFile(path),
          (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])),
          (url) => URL.revokeObjectURL(url),
          () => void Nav.back(),
        ),
    );
  },
};

export function findPreviewSelectedVideo(): PreviewSelectedVideoSource {
  return Get.find(PreviewSelectedVideoLogic);
}
