/*
 * Builds a new message from a stored favourite, and separately the small message a card's author
 * name is resolved for. The conversion starts with a template holding sender, times, target and
 * status. Text goes straight into it, while media, cards and stickers are created by the SDK's
 * manager and then take over the template's fields. A favourite without the data its type needs
 * ends as null or as a text message, depending on the type.
 */
import { copyJson } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FileElem, PictureInfo, SoundElem, TextElem, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { MessageManager } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { FavoriteMessage } from '../../../../vidovovi_zudizi/src/models/favorite_message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

/** Side of the pictures a forwarded favourite declares. */
const FORWARD_PICTURE_SIDE = 200;
const MSG_FROM_USER = 100;
const STATUS_SENDING = 1;
/** Custom type of a sticker sent as a custom message. */
const CUSTOM_STICKER = 902;

/**
 * Cuts from the first question mark on: "pic.png?w=80" becomes "pic.png".
 */
const beforeQuery = (url: string): string => {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
};
const present = (value: string | null | undefined): string => (value ?? '').trim();

export interface ConvertContext {
  manager: Pick<MessageManager, 'createImageMessageByURL' | 'createSoundMessageByURL' | 'createVideoMessageByURL' | 'createFileMessageByURL' | 'createCardMessage' | 'createCustomMessage' | 'createFaceMessage'>;
  loginUserID: string;
  /**
   * One time for the whole conversion: the client message ID, the send time and the create time
   * are all taken from it.
   */
  now: number;
}

/** A group conversation ID's prefix, before the group ID. */
const GROUP_CONVERSATION_PREFIX = /^(?:sg_|g_)/;

/** The message a card's author name is resolved for: the sender, the stored name as nickname, the conversation type and a group's ID. */
export function authorMessageOf(favorite: FavoriteMessage): Message {
  const sessionType = favorite.conversationType;
  // The prefix is cut only at the start and only once: "sg_team" gives "team", "team_sg_x" stays
  // whole. An empty rest becomes undefined below.
  const groupID = isGroupSession(sessionType) ? (favorite.conversationID ?? '').replace(GROUP_CONVERSATION_PREFIX, '') : '';
  return new Message({ sendID: favorite.senderID, senderNickname: favorite.senderName, sessionType, groupID: groupID !== '' ? groupID : undefined });
}

/** The message a forward starts from, before its content. */
export function templateOf(favorite: FavoriteMessage, context: ConvertContext): Message {
  // A missing type counts as one-to-one here, whereas authorMessageOf leaves it undefined.
  const sessionType = favorite.conversationType ?? SessionType.single;
  const group = isGroupSession(sessionType);
  const message = new Message({
    clientMsgID: `${context.now}_${favorite.messageID ?? ''}`,
    contentType: favorite.contentType,
    sendID: context.loginUserID,
    sendTime: context.now,
    createTime: context.now,
    sessionType,
    groupID: group ? favorite.conversationID : undefined,
    recvID: group ? undefined : favorite.conversationID,
    status: STATUS_SENDING,
    isRead: false,
    msgFrom: MSG_FROM_USER,
  });
  // An empty extension map is treated like a missing one. The map is set before the source
  // extension is restored, so the restoring step has the last word.
  if (favorite.ext !== undefined && Object.keys(favorite.ext).length > 0) message.exMap = copyJson(favorite.ext);
  favorite.restoreSourceMessageExtension(message);
  return message;
}

/** Takes over what the template decided: sender, times, target, status and IDs. */
function adopt(created: Message, template: Message): Message {
  // Writes into the created message and leaves its content type and content elements as the
  // manager made them.
  created.sendID = template.sendID;
  created.sendTime = template.sendTime;
  created.createTime = template.createTime;
  created.sessionType = template.sessionType;
  created.groupID = template.groupID;
  created.recvID = template.recvID;
  created.status = template.status;
  created.isRead = template.isRead;
  created.msgFrom = template.msgFrom;
  created.exMap = copyJson(template.exMap);
  created.clientMsgID = template.clientMsgID;
  // Copied only when the template has one, so an undefined value does not wipe what the created
  // message carries.
  if (template.ex !== undefined) created.ex = template.ex;
  return created;
}

/**
 * Turns the template itself into a text message. Blank content gives the "unsupported" text; other
 * content is kept untrimmed.
 */
function textFallback(template: Message, content: string | undefined): Message {
  template.contentType = ContentType.text;
  template.textElem = new TextElem({ content: present(content) !== '' ? content : StrRes.unsupportedMessage });
  return template;
}

/** A new message from a favourite, ready to be forwarded; null when it cannot be. */
export async function convertFavoriteToMessage(favorite: FavoriteMessage, context: ConvertContext): Promise<Message | null> {
  if (!favorite.canForwardFromFavorite) return null;
  try {
    const template = templateOf(favorite, context);
    const m = context.manager;
    const side = { width: FORWARD_PICTURE_SIDE, height: FORWARD_PICTURE_SIDE };
    switch (favorite.contentType) {
      case ContentType.text:
        // Missing content becomes an empty text here, without the fallback wording.
        template.textElem = new TextElem({ content: favorite.content ?? '' });
        return template;
      case ContentType.picture: {
        // Only the shown address loses its query. With just a source "a.jpg?x=1" both become
        // "a.jpg?x=1"; with just a shown "a.jpg?x=1" both become "a.jpg".
        let shown = beforeQuery(present(favorite.pictureUrl));
        let source = present(favorite.pictureSourceUrl);
        if (shown === '' && source === '') return null;
        if (shown === '') shown = source;
        if (source === '') source = shown;
        // The source address fills the first picture and the shown one the other two. All declare
        // 200 by 200, whatever the real size.
        const created = await m.createImageMessageByURL(new PictureInfo({ url: source, ...side }), new PictureInfo({ url: shown, ...side }), new PictureInfo({ url: shown, ...side }));
        return adopt(created, template);
      }
      case ContentType.voice: {
        // The trimmed address is used for this test only; the message gets it as stored.
        if (present(favorite.soundUrl) === '') return null;
        return adopt(await m.createSoundMessageByURL(new SoundElem({ sourceUrl: favorite.soundUrl, duration: favorite.soundDuration ?? 0 })), template);
      }
      case ContentType.video: {
        if (present(favorite.videoUrl) === '') return null;
        // The video address keeps its query, the snapshot's is cut. A missing snapshot becomes an
        // empty string and does not stop the forward.
        const elem = new VideoElem({ videoUrl: favorite.videoUrl, snapshotUrl: beforeQuery(present(favorite.videoSnapshotUrl)), snapshotWidth: FORWARD_PICTURE_SIDE, snapshotHeight: FORWARD_PICTURE_SIDE });
        return adopt(await m.createVideoMessageByURL(elem), template);
      }
      case ContentType.file: {
        if (present(favorite.fileUrl) === '') return null;
        // An empty file name is replaced too, not just a missing one; a missing size is declared
        // as 0.
        const created = adopt(await m.createFileMessageByURL(new FileElem({ sourceUrl: favorite.fileUrl, fileName: favorite.fileName || 'file', fileSize: favorite.fileSize ?? 0 })), template);
        // Restored a second time because the created message is another object than the template,
        // and adopt carries over only exMap and ex.
        favorite.restoreSourceMessageExtension(created);
        return created;
      }
      case ContentType.card: {
        const card = favorite.favoriteCardElem;
        if (card === null) return null;
        return adopt(await m.createCardMessage(card.userID ?? '', card.nickname ?? '', card.faceURL ?? ''), template);
      }
      case ContentType.custom:
      case ContentType.face: {
        const url = present(favorite.pictureUrl);
        // Without a picture address there is no sticker to send, so the stored content goes out as
        // text.
        if (url === '') return textFallback(template, favorite.content);
        // This inner try turns a failed sticker creation into a text message; the outer catch
        // would give up with null.
        try {
          const created =
            favorite.contentType === ContentType.custom
              ? await m.createCustomMessage(JSON.stringify({ customType: CUSTOM_STICKER, data: { url } }), '')
              : await m.createFaceMessage(JSON.stringify({ url, ...side }), -1);
          return adopt(created, template);
        } catch {
          return textFallback(templateOf(favorite, context), favorite.content);
        }
      }
      default:
        // Types without a case of their own are forwarded as text.
        return textFallback(template, favorite.content);
    }
  } catch {
    // Any error looks to the caller just like a favourite that cannot be forwarded.
    return null;
  }
}
