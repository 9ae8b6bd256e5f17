/*
 * Draws the bubble of a file message. The bubble lays out the name and the formatted size beside
 * the icon view, which can also be used alone, and passes the progress inputs through to it. Two
 * notions of side are in play: the bubble's corners follow the isISend flag given by the caller,
 * while the upload overlay follows a comparison of the message's sender with the signed-in user.
 */
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { Styles } from '../../../res/styles';
import { currentUserID } from '../../../utils/session/current_user';
import { fileIcon } from '../../../utils/media/file_paths';
import { TimeFormat } from '../../../utils/time/time_format';
import { textCss } from '../../design';
import { TextWithMidEllipsis } from '../../text/text_with_mid_ellipsis';
import { borderRadius, maxWidth, px } from '../chat_item_metrics';
import { ChatIcon } from './chat_media_icon';
import { ChatProgressView } from '../chat_status_views';
import type { MsgStreamEv } from '../msg_stream_ev';

/** A file size as the bubble shows it: absent or unreadable sizes are 0. */
export function fileSizeText(size: unknown): string {
  // Only a finite positive number counts, so a numeric string such as "512" gives 0 as well. The
  // fraction is cut before formatting: 1536.7 becomes 1536, and 0.5 becomes 0.
  const bytes = typeof size === 'number' && Number.isFinite(size) && size > 0 ? Math.trunc(size) : 0;
  return TimeFormat.formatBytes(bytes);
}

export interface ChatFileIconViewProps {
  readonly message: Message;
  readonly sendProgressSubject?: Observable<MsgStreamEv<number>>;
  readonly downloadProgressView?: ReactNode;
}

/** The file-type icon with the upload overlay, sided by the message's own sender, and the download progress on top. */
export function ChatFileIconView({ message, sendProgressSubject, downloadProgressView }: ChatFileIconViewProps) {
  // The undefined check matters when nobody is signed in: two missing ids would otherwise compare
  // as equal and make the message look like the user's own.
  const own = message.sendID !== undefined && message.sendID === currentUserID();
  return (
    <div data-testid="chat-file-icon" style={{ position: 'relative', width: px(38), height: px(44), flex: 'none' }}>
      <ChatIcon name={fileIcon(message.fileElem?.fileName)} width={38} height={44} />
      <div style={{ position: 'absolute', inset: 0 }} data-own={own}>
        <ChatProgressView isISend={own} width={38} height={44} id={message.clientMsgID ?? ''} sendProgressStream={sendProgressSubject} type="file" />
      </div>
      {downloadProgressView && <div style={{ position: 'absolute', inset: 0 }}>{downloadProgressView}</div>}
    </div>
  );
}

/**
 * Adds only the side of the bubble; the rest is shared with the icon view, so the progress inputs
 * can be handed down unchanged.
 */
export interface ChatFileViewProps extends ChatFileIconViewProps {
  readonly isISend: boolean;
}

/** The bubble of a file message: name (its last 8 characters kept), size and the type icon. */
export function ChatFileView({ message, sendProgressSubject, isISend, downloadProgressView }: ChatFileViewProps) {
  // A message without a file element still gets its bubble, with an empty name and a size of zero.
  const name = message.fileElem?.fileName ?? '';
  return (
    <div
      data-testid="chat-file"
      style={{ width: px(maxWidth), minHeight: px(64), boxSizing: 'border-box', padding: `${px(8)} ${px(12)}`, background: '#fff', border: '1px solid #E8EAEF', display: 'flex', alignItems: 'center', ...borderRadius(isISend) }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', width: '100%', gap: px(10) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextWithMidEllipsis text={name} style={Styles.ts_0C1C33_17sp} tailLength={8} />
          <div data-testid="chat-file-size" style={textCss(Styles.ts_8E9AB0_14sp)}>{fileSizeText(message.fileElem?.fileSize)}</div>
        </div>
        <ChatFileIconView message={message} sendProgressSubject={sendProgressSubject} downloadProgressView={downloadProgressView} />
      </div>
    </div>
  );
}
