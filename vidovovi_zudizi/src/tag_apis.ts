/*
 * Sends the tag and tag notification requests through `Apis._post` and turns the answers of the
 * two reading calls into models. The writing calls hand the server's answer back as it comes. A
 * notification travels as a content string that a separate method builds from its sound and text
 * elements.
 */
import type { SoundElem, TextElem } from '../../vidizeza_sdk/src/models/message_elements';
import { isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { Apis, asMap } from './apis';
import { TagGroup } from './models/tag_group';
import type { TagNotification } from './models/tag_notification';
import { LaterUrls } from './utils/server/later_urls';
import { platformID } from './utils/server/platform_id';

const TAG_NOTIFICATION_TYPE = 903;

/** The business-server calls of tags and tag notifications. */
export class TagApis {
  static async getUserTags(): Promise<TagGroup> {
    return TagGroup.fromJson(asMap(await Apis._post(LaterUrls.getUserTags, { userID: null }), 'The tag list'));
  }

  static createTag(tagName: string, userIDs: readonly string[]): Promise<unknown> {
    return Apis._post(LaterUrls.createTag, { tagName, userIDs: [...userIDs] });
  }

  static updateTag(addUserIDs: readonly string[], name: string, delUserIDs: readonly string[], tagID: string): Promise<unknown> {
    // The two ID lists have the same type, so swapping them at a call still compiles and would add
    // the users meant to be removed.
    return Apis._post(LaterUrls.updateTag, { tagID, name, addUserIDs: [...addUserIDs], delUserIDs: [...delUserIDs] });
  }

  static deleteTag(tagID: string): Promise<unknown> {
    return Apis._post(LaterUrls.deleteTag, { tagID });
  }

  /** The "content" of a tag notification: a custom element whose data is the type-903 payload. */
  static tagNotificationContent(options: { soundElem?: SoundElem | null; textElem?: TextElem | null } = {}): string {
    // Absent elements are written as null, not left out: `JSON.stringify` would drop an undefined
    // value together with its key.
    const payload = {
      customType: TAG_NOTIFICATION_TYPE,
      data: {
        pictureElem: null,
        videoElem: null,
        fileElem: null,
        cardElem: null,
        locationElem: null,
        soundElem: options.soundElem?.toJson() ?? null,
        textElem: options.textElem?.toJson() ?? null,
      },
    };
    // The payload is encoded twice: `data` is itself a JSON string, so a reader parses the content
    // first and then its `data` to reach `customType`.
    return JSON.stringify({ data: JSON.stringify(payload), extension: '', description: '' });
  }

  static sendTagNotification(
    groupIDs: readonly string[],
    tagIDs: readonly string[],
    userIDs: readonly string[],
    options: { soundElem?: SoundElem | null; sourceLogID?: string | null; textElem?: TextElem | null } = {},
  ): Promise<unknown> {
    const body: JsonMap = {};
    // Null and the empty string both leave the key out of the body.
    if (options.sourceLogID) body['sourceLogID'] = options.sourceLogID;
    body['tagIDs'] = [...tagIDs];
    body['userIDs'] = [...userIDs];
    body['groupIDs'] = [...groupIDs];
    body['senderPlatformID'] = platformID();
    body['content'] = TagApis.tagNotificationContent(options);
    return Apis._post(LaterUrls.sendTagNotification, body);
  }

  static async getTagNotificationLog(pageNumber: number, showNumber: number): Promise<TagNotification[]> {
    // The request and the model's code are fetched side by side, and a failure of either fails the
    // call. The import at the top is type-only, so this one supplies the class at run time.
    const [data, { TagNotification }] = await Promise.all([Apis._post(LaterUrls.getTagNotificationLog, { userID: null, pagination: { pageNumber, showNumber } }), import('./models/tag_notification')]);
    const logs = isJsonMap(data) ? data['tagSendLogs'] : undefined;
    // An answer without a list of logs counts as an empty page, not as a failure.
    if (!Array.isArray(logs)) return [];
    return logs.map((entry) => TagNotification.fromJson(asMap(entry, 'A tag notification')));
  }

  static delTagNotificationLog(ids: readonly string[]): Promise<unknown> {
    return Apis._post(LaterUrls.delTagNotificationLog, { ids: [...ids] });
  }
}
