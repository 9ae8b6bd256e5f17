import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { currentUserID } from '../../../utils/session/current_user';
import { downloadOriginalFileMessage } from '../../../utils/media/file_preview';
import { resolveImageFilePreview } from '../../../models/image_file_preview_policy';
import { MediaPreviewDeps } from './media_preview';
import { ChatFileView } from './chat_file_view';
import { ChatImageFileView } from './chat_image_file_view';
import { ChatPictureView } from './chat_picture_view';
import { ChatVideoView } from './chat_video_view';
import type { MsgStreamEv } from '../msg_stream_ev';

/**
 * The chat page's bubble of a picture, video or file message; none for other content or a missing
 * element. `downloadProgressView` draws a file's download state over its icon.
 */
export function chatMediaView(message: Message, sendProgressSubject?: Observable<MsgStreamEv<number>>, downloadProgressView?: (message: Message) => ReactNode): ReactNode | null {
  const userID = currentUserID();
  const isISend = userID !== '' && message.sendID === userID;
  switch (message.contentType) {
    case ContentType.picture:
      return message.pictureElem ? <ChatPictureView message={message} isISend={isISend} sendProgressSubject={sendProgressSubject} /> : null;
    case ContentType.video:
      return message.videoElem ? <ChatVideoView message={message} isISend={isISend} sendProgressSubject={sendProgressSubject} /> : null;
    case ContentType.file:
      // a picture sent as a file is its card; a tap on it goes on to the row's tap handling
      if (message.fileElem && resolveImageFilePreview(message).isImage) {
        const download = () => void downloadOriginalFileMessage(message, { addDownloadForMessage: MediaPreviewDeps.addDownloadForMessage() }).catch(() => undefined);
        return <ChatImageFileView message={message} isISend={isISend} sendProgressSubject={sendProgressSubject} onDownload={download} />;
      }
      return message.fileElem ? <ChatFileView message={message} isISend={isISend} sendProgressSubject={sendProgressSubject} downloadProgressView={downloadProgressView?.(message)} /> : null;
    default:
      return null;
  }
}
