/*
 * Connects the page that lists a conversation's files to the running app. Search, the chat
 * underneath, preview, downloads and toasts are handed to the logic as one ports object, so the
 * logic can also run with substitutes. Registration is lazy: the logic and its ports are built
 * when it's first looked up.
 */
import { fileStore } from '../../../../../platform/files/file_store';
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { Downloads } from '../../../../../vidovovi_zudizi/src/controller/downloads';
import { previewImageFileOrFile } from '../../../../../vidovovi_zudizi/src/widgets/chat/cards/click_event';
import { getDownloadFileDir } from '../../../../../vidovovi_zudizi/src/utils/media/file_paths';
import { showToast } from '../../../../../vidovovi_zudizi/src/widgets/kit_toast';
import { MessageSearchService } from '../../../../core/services/search/message_search_service';
import { AppRoutes } from '../../../../routes/names/app_route_names';
import { newestOpenChat } from '../../open_chat';
import { popRoutesAbove } from '../../position/chat_search_opening';
import { installationHistoryScope } from '../history_scope';
import { ChatHistoryFileLogic, FILE_PAGE_SIZE, type ChatHistoryFilePorts } from './chat_history_file_logic';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * Looked up on each call, so a controller registered later is still found; without one the result
 * is null instead of a failed lookup.
 */
const downloads = (): Downloads | null => (Get.isRegistered(Downloads) ? Get.find(Downloads) : null);

function appPorts(service: MessageSearchService): ChatHistoryFilePorts {
  return {
    // Uses the logic's own page size, so both sides agree on where a page ends.
    search: (id, page) => service.searchLocalMessages(FILE_PAGE_SIZE, [], [ContentType.file], page, { conversationID: id }),
    resolve: (id, hit) => service.resolveSearchMessage(id, hit),
    chat: newestOpenChat,
    backToChat: () => {
      const stack = Nav.stack.value;
      // `reverse` works in place, so the stack is copied first. The search runs from the top,
      // which finds the uppermost chat; with no chat on the stack nothing is popped.
      const chat = [...stack].reverse().find((r) => r.name === AppRoutes.chat);
      if (chat) popRoutesAbove(chat);
    },
    preview: (message, messages) => previewImageFileOrFile(message, messages),
    downloads: () => {
      const controller = downloads();
      // The null is passed on, leaving the logic to handle an absent controller.
      return controller === null ? null : { add: (url, path) => controller._addDownload(url, path) };
    },
    downloadDir: getDownloadFileDir,
    exists: (path) => fileStore().exists(path),
    toast: (text) => void showToast(text),
    scope: installationHistoryScope,
  };
}

export const ChatHistoryFileBinding = {
  dependencies(): void {
    Get.lazyPut(ChatHistoryFileLogic, () => new ChatHistoryFileLogic({ ports: appPorts(MessageSearchService.instance), downloads }));
  },
};
