import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { type Fields, type JsonMap, JsonReader, parseJsonObject } from '../../../vidizeza_sdk/src/support/json_reader';
import {
  CardElem,
  CustomElem,
  FileElem,
  LocationElem,
  PictureElem,
  SoundElem,
  TextElem,
  VideoElem,
} from '../../../vidizeza_sdk/src/models/message_elements';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from './tag_group';

/** What a tag notification said: a text notification has `textElem`, a voice one `soundElem`. */
export class TagNotificationContent {
  /** Only its "content" is read. */
  textElem?: TextElem;
  soundElem?: SoundElem;
  pictureElem?: PictureElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  cardElem?: CardElem;
  locationElem?: LocationElem;

  constructor(init: Fields<TagNotificationContent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagNotificationContent {
    const r = JsonReader.of(json);
    return new TagNotificationContent({
      textElem: r.record('textElem', (map) => new TextElem({ content: JsonReader.of(map).str('content') })),
      soundElem: r.record('soundElem', SoundElem.fromJson),
      pictureElem: r.record('pictureElem', PictureElem.fromJson),
      videoElem: r.record('videoElem', VideoElem.fromJson),
      fileElem: r.record('fileElem', FileElem.fromJson),
      cardElem: r.record('cardElem', CardElem.fromJson),
      locationElem: r.record('locationElem', LocationElem.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      textElem: this.textElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
      locationElem: this.locationElem?.toJson() ?? null,
    };
  }
}

/** One entry of the log of sent tag notifications. */
export class TagNotification {
  id?: string;
  tags?: TagInfo[];
  users?: UserInfo[];
  groups?: GroupInfo[];
  sendTime?: number;
  /** The JSON of a custom element whose "data" is the JSON of the 903 payload. */
  content?: string;

  constructor(init: Fields<TagNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagNotification {
    const r = JsonReader.of(json);
    return new TagNotification({
      id: r.str('id'),
      tags: r.records('tags', TagInfo.fromJson),
      users: r.records('users', UserInfo.fromJson),
      groups: r.records('groups', GroupInfo.fromJson),
      sendTime: r.int('sendTime'),
      content: r.str('content'),
    });
  }

  /** Unset lists are written as null. */
  toJson(): JsonMap {
    return {
      tags: this.tags?.map((tag) => tag.toJson()) ?? null,
      users: this.users?.map((user) => user.toJson()) ?? null,
      groups: this.groups?.map((group) => group.toJson()) ?? null,
      sendTime: this.sendTime ?? null,
      content: this.content ?? null,
      id: this.id ?? null,
    };
  }

  /** The notification's content; undefined for any content that does not decode. */
  parseContent(): TagNotificationContent | undefined {
    try {
      const element = parseJsonObject(this.content);
      if (element === undefined) return undefined;
      const payload = parseJsonObject(CustomElem.fromJson(element).data);
      const data = payload?.['data'];
      return data === undefined ? undefined : TagNotificationContent.fromJson(data as JsonMap);
    } catch {
      return undefined;
    }
  }
}
