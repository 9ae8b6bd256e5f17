/*
 * Connects the chat background logic to the running app: the open chat, the photo sheet, the
 * confirm dialog, the file store and the logged-in user. The logic is registered as a factory and
 * reaches these services through the ports alone.
 */
import { fileStore } from '../../../../../platform/files/file_store';
import { Get } from '../../../../../platform/state/registry';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { showCustomDialog } from '../../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { newestOpenChat } from '../../open_chat';
import { backgroundFolder } from './chat_background_files';
import { SetBackgroundImageLogic, type SetBackgroundImagePorts } from './set_background_image_logic';

const appPorts: SetBackgroundImagePorts = {
  chat: newestOpenChat,
  pickPicture: async (items) => {
    // The sheet reports its path through a callback, so this stays null when the callback does not
    // run.
    let picked: string | null = null;
    await IMViews.openPhotoSheet((path) => (picked = path), { items, toUrl: false, useTextCameraConfirmation: true });
    return picked;
  },
  // Any answer other than true, such as a dismissed dialog's null, counts as a refusal.
  confirm: async (title, confirmText) => (await showCustomDialog({ title, confirmText })) === true,
  files: fileStore,
  // Worked out at each call, so the folder follows the current login.
  folder: async () => backgroundFolder(await fileStore().documentsDirectory(), ViDiZeza.iMManager.loginUserID),
  self: () => {
    const user = ViDiZeza.iMManager.userInfo;
    return { nickname: user.nickname ?? '', faceURL: user.faceURL ?? '' };
  },
};

export const SetBackgroundImageBinding = {
  dependencies(): void {
    Get.lazyPut(SetBackgroundImageLogic, () => new SetBackgroundImageLogic({ ports: appPorts }));
  },
};
