import type { Readable } from '../../../platform/state/rx';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { ChatAsset, ChatLocationResult, ChatToolBoxCommands, ChatVideoFile } from './chat_tool_box_commands';

const SENDING = 1;

/** What the adapter reads and calls of the chat controller (its send pipeline's commands). */
export interface ChatToolBoxSendHost {
  readonly loginUserID: string;
  readonly messageList: Readable<readonly Message[]>;
  sendPicture(path: string): Promise<void>;
  sendVideo(duration: number, mimeType: string, thumbnailPath: string, videoPath: string): Promise<void>;
  sendFile(name: string, path: string): Promise<void>;
  sendLocation(location: ChatLocationResult): Promise<void>;
  sendCarte(faceURL: string, name: string, userID: string): Promise<void>;
}

export interface ChatToolBoxSendOptions {
  /** Writes the thumbnail of an album video and answers its path. */
  makeThumbnail(videoPath: string): Promise<string>;
}

const rowKey = (m: Message) => m.clientMsgID ?? '';

/**
 * One creation at a time: the pipeline's commands show their row only after compressing and
 * creating the message, so a turn lasts until the command shows a new own sending row (or ends);
 * the send itself goes on after the turn, unawaited by the next one.
 */
export class ChatCreationTurns {
  private _last: Promise<void> = Promise.resolve();

  constructor(private readonly _host: Pick<ChatToolBoxSendHost, 'loginUserID' | 'messageList'>) {}

  run(command: () => Promise<unknown>): Promise<unknown> {
    let release!: () => void;
    const turn = new Promise<void>((resolve) => (release = resolve));
    const before = this._last;
    this._last = turn;
    return before.then(() => {
      const host = this._host;
      const known = new Set(host.messageList.value.map(rowKey));
      const shown = () => host.messageList.value.some((m) => m.sendID === host.loginUserID && m.status === SENDING && !known.has(rowKey(m)));
      const watch = host.messageList.stream.subscribe(() => {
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

/** Album durations are seconds; the pipeline takes milliseconds above 1,000 and seconds at or below. */
function videoDuration(seconds: number): number {
  const ms = Math.trunc(seconds * 1000);
  return ms > 1000 ? ms : Math.round(seconds);
}

/** The tool box's creation commands over the send pipeline, their rows made in the order they were started. */
export function sendPipelineToolBoxCommands(host: ChatToolBoxSendHost, options: ChatToolBoxSendOptions): ChatToolBoxCommands {
  const turns = new ChatCreationTurns(host);
  return {
    _handleAssets: (asset: ChatAsset) =>
      turns.run(async () => {
        if (asset.kind === 'image') return host.sendPicture(asset.path);
        let thumbnail: string;
        try {
          thumbnail = await options.makeThumbnail(asset.path);
        } catch {
          // a video whose frame cannot be read still reaches the peer, as a file
          return host.sendFile(asset.name, asset.path);
        }
        return host.sendVideo(videoDuration(asset.durationSeconds), asset.type !== '' ? asset.type : 'video/mp4', thumbnail, asset.path);
      }),
    sendPicture: (path) => turns.run(() => host.sendPicture(path)),
    sendVideo: (video: ChatVideoFile) => turns.run(() => host.sendVideo(video.duration, video.mimeType, video.thumbnailPath, video.videoPath)),
    sendFile: (fileName, filePath) => turns.run(() => host.sendFile(fileName, filePath)),
    sendLocation: (result) => turns.run(() => host.sendLocation(result)),
    sendCarte: (faceURL, nickname, userID) => turns.run(() => host.sendCarte(faceURL, nickname, userID)),
  };
}
