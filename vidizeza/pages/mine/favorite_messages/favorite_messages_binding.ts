/*
 * Registers the favourites page's controller together with the host object through which it
 * reaches the rest of the app. The registration hands over a builder, and running that builder
 * creates the host and passes it to the controller's constructor. Most host members are functions
 * that look up their service when called, so a controller registered or removed later is noticed
 * on the next call. The cache, the audio player and the route arguments are instead taken once,
 * while the host is built. Members that depend on an optional service answer null or do nothing
 * when it is not registered.
 */
import { createAudioPlayer } from '../../../../platform/audio/default_audio_player';
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { FavoriteMessageCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import { Downloads } from '../../../../vidovovi_zudizi/src/controller/downloads';
import { ClickEventDeps } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/click_event';
import { ContactGates, UserProfileOpenGateStatus } from '../../../../vidovovi_zudizi/src/contact_gates';
import { downloadOriginalFileMessage, previewFile } from '../../../../vidovovi_zudizi/src/utils/media/file_preview';
import { getDownloadFileDir } from '../../../../vidovovi_zudizi/src/utils/media/file_paths';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { Permissions } from '../../../../vidovovi_zudizi/src/utils/media/permissions';
import { TranslationService } from '../../../../vidovovi_zudizi/src/res/translation_service';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { launchMatchedText } from '../../../../vidovovi_zudizi/src/widgets/text/match_text_view';
import type { PatternType } from '../../../../vidovovi_zudizi/src/widgets/text/match_text';
import { ConversationEvents } from '../../../core/controller/conversations/conversation_events';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SelAction } from '../../../routes/names/app_route_names';
import { newestOpenChat } from '../../chat/open_chat';
import { FavoriteMessagesLogic, type FavoriteMessagesHost } from './favorite_messages_logic';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';

const SUMMARY_KEY = 'oneByOneForwardCount';

/**
 * Each call creates a new audio player, which the logic receiving this host disposes of when it
 * closes.
 */
function host(): FavoriteMessagesHost {
  return {
    cache: Get.find(FavoriteMessageCache),
    player: createAudioPlayer(),
    arguments: Nav.arguments,
    openChatConversation: () => newestOpenChat()?.conversationInfo ?? null,
    pickTargets: (summary) => AppNavigator.startSelectContacts(SelAction.forward, { ex: summary }),
    // Collects the same key from every language table, not just the current one, and drops tables
    // that lack it, so the result can be shorter than the number of languages.
    summaryTemplates: () =>
      Object.values(new TranslationService().keys)
        .map((table) => table[SUMMARY_KEY])
        .filter((text): text is string => typeof text === 'string'),
    closePage: () => Nav.back(),
    launch: (text, kind) => launchMatchedText(text, kind as PatternType),
    copy: (text) => IMUtils.copy(text),
    // Null is returned synchronously when no download controller is registered, which lets the
    // caller tell "unavailable" from a download that failed. Otherwise the promise covers both
    // finding the folder and adding the download.
    addDownload: (url, fileName) => {
      if (!Get.isRegistered(Downloads)) return null;
      const downloads = Get.find(Downloads);
      return getDownloadFileDir().then((dir) => downloads._addDownload(url, `${dir}/${fileName}`));
    },
    // The save is passed as a callback, so it is up to the permission helper when it runs. Any
    // kind other than video is saved as a picture.
    saveToGallery: (url, kind) => Permissions.storage(() => (kind === 'video' ? HttpUtil.saveUrlVideo(url) : HttpUtil.saveUrlPicture(url))),
    openFileMessage: (message) => previewFile(message, ClickEventDeps.fileOpeners),
    previewMediaFile: async (message) => void (await (await import('../../../../vidovovi_zudizi/src/widgets/chat/media/media_preview')).previewMediaFile(0, [message])),
    downloadOriginalFileMessage: async (message) => {
      const { MediaPreviewDeps } = await import('../../../../vidovovi_zudizi/src/widgets/chat/media/media_preview');
      await downloadOriginalFileMessage(message, { addDownloadForMessage: MediaPreviewDeps.addDownloadForMessage() });
    },
    // The gate is asked first and only an outright allow opens the pane. True means the opening
    // was started: the navigation itself is not awaited.
    openUserProfile: async (userID, nickname, faceURL) => {
      const gate = await ContactGates.gateUserProfileOpen('favorite_card', userID);
      if (gate !== UserProfileOpenGateStatus.allow) return false;
      void AppNavigator.startUserProfilePane(userID, { nickname, faceURL });
      return true;
    },
    conversationRows: async () => {
      // the list is there only while the home page lives
      const { ConversationLogic } = await import('../../conversation/conversation_logic');
      return Get.isRegistered(ConversationLogic) ? Get.find(ConversationLogic).list.value : null;
    },
    sdk: () => ViDiZeza.iMManager,
    // Without a registered events controller, or once its subject is closed, the list is dropped
    // silently.
    publishConversations: (list) => {
      if (Get.isRegistered(ConversationEvents)) {
        const subject = Get.find(ConversationEvents).conversationChangedSubject;
        if (!subject.isClosed) subject.add(list);
      }
    },
  };
}

export const FavoriteMessagesBinding = {
  dependencies(): void {
    Get.lazyPut(FavoriteMessagesLogic, () => new FavoriteMessagesLogic(host()));
  },
};
