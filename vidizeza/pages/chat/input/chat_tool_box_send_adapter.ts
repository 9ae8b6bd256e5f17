import { fileStore, type FileStore } from '../../../../platform/files/file_store';
import type { Readable } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { compressVideoAndGetFile, getVideoThumbnail } from '../../../../vidovovi_zudizi/src/utils/media/media_prep';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { handleAsset } from './chat_asset_send';
import type { ChatAsset, ChatLocationResult, ChatToolBoxCommands, ChatVideoFile } from './chat_tool_box_commands';

const SENDING = 1;

/** What the adapter reads and calls of the chat controller (its send pipeline's commands). */
export interface ChatToolBoxSendHost {
  readonly loginUserID: string;
  sendPicture(path: string): Promise<void>;
  sendVideo(duration: number, mimeType: string, thumbnailPath: string, videoPath: string): Promise<void>;
  sendFile(name: string, path: string): Promise<void>;
  sendLocation(location: ChatLocationResult): Promise<void>;
  sendCarte(faceURL: string, name: string, userID: string): Promise<void>;
  /** The send preparation test of this moment (page open, same account, binding and conversation). */
  _captureSendPreparation(): () => boolean;
  readonly timeline: { readonly messageList: Readable<readonly Message[]> };
}

export interface ChatToolBoxSendOptions {
  /** Writes the thumbnail of an album video and answers its path. */
  makeThumbnail(videoPath: string): Promise<string>;
  /** The first frame through FFmpeg when that thumbnail fails; FFmpeg's by default. */
  fallbackThumbnail?(videoPath: string): Promise<string>;
  /** An H.264 MP4 of a video (the source when that fails); FFmpeg's by default. */
  compressVideo?(videoPath: string): Promise<string>;
  readonly store?: () => FileStore;
  toast?(text: string): void;
}

const rowKey = (m: Message) => m.clientMsgID ?? '';

/**
 * One creation at a time: the pipeline's commands show their row only after compressing and
 * creating the message, so a turn lasts until the command shows a new own sending row (or ends);
 * the send itself goes on after the turn, unawaited by the next one.
 */
export class ChatCreationTurns {
  private _last: Promise<void> = Promise.resolve();

  constructor(private readonly _host: Pick<ChatToolBoxSendHost, 'loginUserID' | 'timeline'>) {}

  run(command: () => Promise<unknown>): Promise<unknown> {
    let release!: () => void;
    const turn = new Promise<void>((resolve) => (release = resolve));
    const before = this._last;
    this._last = turn;
    return before.then(() => {
      const host = this._host;
      const known = new Set(host.timeline.messageList.value.map(rowKey));
      const shown = () => host.timeline.messageList.value.some((m) => m.sendID === host.loginUserID && m.status === SENDING && !known.has(rowKey(m)));
      const watch = host.timeline.messageList.stream.subscribe(() => {
        if (shown()) release();
      });
      void turn.then(() => watch.unsubscribe());
      let running: Promise<unknown>;
      try {
        running = command();
      } catch (error) {
        running = Promise.reject(error);
      }
      return running.finally(release);
    });
  }
}

/** The tool box's creation commands over the send pipeline, their rows made in the order they were started. */
export function sendPipelineToolBoxCommands(host: ChatToolBoxSendHost, options: ChatToolBoxSendOptions): ChatToolBoxCommands {
  const turns = new ChatCreationTurns(host);
  return {
    _handleAssets: (asset: ChatAsset) => {
      const isCurrent = host._captureSendPreparation();
      return turns.run(() =>
        handleAsset(asset, {
          isCurrent,
          store: (options.store ?? fileStore)(),
          compressVideo: (path) => (options.compressVideo ?? compressVideoAndGetFile)(path),
          thumbnail: (path) => options.makeThumbnail(path),
          fallbackThumbnail: (path) => (options.fallbackThumbnail ?? getVideoThumbnail)(path),
          toast: options.toast ?? ((text) => void IMViews.showToast(text).catch(() => undefined)),
          log: (line) => Logger.print(line),
          sendPicture: (path) => host.sendPicture(path),
          sendVideo: (duration, mimeType, thumbnail, path) => host.sendVideo(duration, mimeType, thumbnail, path),
        }),
      );
    },
    sendPicture: (path) => turns.run(() => host.sendPicture(path)),
    sendVideo: (video: ChatVideoFile) => turns.run(() => host.sendVideo(video.duration, video.mimeType, video.thumbnailPath, video.videoPath)),
    sendFile: (fileName, filePath) => turns.run(() => host.sendFile(fileName, filePath)),
    sendLocation: (result) => turns.run(() => host.sendLocation(result)),
    sendCarte: (faceURL, nickname, userID) => turns.run(() => host.sendCarte(faceURL, nickname, userID)),
  };
}
