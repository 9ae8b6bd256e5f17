import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { type Fields, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/models/json_reader';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from './tag_group';

/** One entry of the log of sent tag notifications. */
export class TagNotification {
  id?: string;
  tags?: TagInfo[];
  users?: UserInfo[];
  groups?: GroupInfo[];
  sendTime?: number;
  /** The JSON text the notification was sent with. */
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
}
