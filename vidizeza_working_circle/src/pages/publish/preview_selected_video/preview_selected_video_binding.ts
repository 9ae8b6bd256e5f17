import { fileStore } from '../../../../../platform/files/file_store';
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { findSelectedAssets } from '../publish_page_source';
import { PreviewSelectedVideoLogic } from './preview_selected_video_logic';

/** "/preview_selected_video": only above the publish page. */
export const PreviewSelectedVideoBinding = {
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
