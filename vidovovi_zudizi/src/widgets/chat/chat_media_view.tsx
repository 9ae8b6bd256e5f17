/*
 * Chooses the bubble component for a message by its content type and tells it whether the current
 * user is the sender. The optional progress stream is handed on untouched to whichever view is
 * chosen.
 */
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { currentUserID } from '../../utils/current_user';
import { ChatFileView } from './chat_file_view';
import { ChatPictureView } from './chat_picture_view';
import { ChatVideoView } from './chat_video_view';
import type { MsgStreamEv } from './msg_stream_ev';

/** The chat page's bubble of a picture, video or file message; none for other content or a missing element. */
export function chatMediaView(message: Message, sendProgressSubject?: Observable<MsgStreamEv<number>>): ReactNode | null {
  const userID = currentUserID();
  // An empty user ID never matches, so a message with an empty sender is not taken for the user's
  // own while no user is known.
  const isISend = userID !== '' && message.sendID === userID;
  switch (message.contentType) {
    case ContentType.picture:
      // The element is checked as well as the content type, because a message can name a type
      // without carrying its element.
      return message.pictureElem ? <ChatPictureView message={message} isISend={isISend} sendProgressSubject={sendProgressSubject} /> : null;
    case ContentType.video:
      return message.videoElem ? <ChatVideoView message={message} isISend={isISend} sendProgressSubject={sendProgressSubject} /> : null;
    case ContentType.file:
      return message.fileElem ? <ChatFileView message={message} isISend={isISend} sendProgressSubject={sendProgressSubject} /> : null;
    default:
      return null;
  }
}
