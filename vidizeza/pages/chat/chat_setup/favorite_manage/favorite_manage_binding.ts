/*
 * Connects `FavoriteManageLogic` to the app's emoji cache, photo permission, file picker and
 * toasts, and registers a factory for it. Picture sizes come from decoding the picked file's
 * stored bytes.
 */
import { filePicker } from '../../../../../platform/files/file_picker';
import { fileStore } from '../../../../../platform/files/file_store';
import type { PickedFile } from '../../../../../platform/files/picked_file';
import { Get } from '../../../../../platform/state/registry';
import { CustomEmojiCache } from '../../../../../vidovovi_zudizi/src/controller/cache_ports';
import { requestPhotoLibraryPermission } from '../../../../../vidovovi_zudizi/src/utils/media/photo_library_access';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { FavoriteManageLogic, type FavoriteManagePorts } from './favorite_manage_logic';

async function measurePicture(file: PickedFile): Promise<{ width: number; height: number }> {
  const bytes = await fileStore().readFile(file.path);
  if (bytes === null) throw new Error(`picked file gone: ${file.name}`);
  // Rejects for bytes the browser cannot decode, so a file that is not a readable picture fails
  // here and yields no size.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: file.type }));
  const size = { width: bitmap.width, height: bitmap.height };
  // Frees the decoded pixels at once. The size is copied first because a closed bitmap reports 0
  // for width and height.
  bitmap.close();
  return size;
}

const appPorts: FavoriteManagePorts = {
  // Looked up on each call, so the cache need not be registered yet when this module loads.
  store: () => Get.find(CustomEmojiCache),
  requestPermission: () => requestPhotoLibraryPermission('image'),
  pick: () => filePicker().pickFiles(),
  measure: measurePicture,
  toast: (text) => void IMViews.showToast(text),
};

export const FavoriteManageBinding = {
  dependencies(): void {
    Get.lazyPut(FavoriteManageLogic, () => new FavoriteManageLogic(appPorts));
  },
};
