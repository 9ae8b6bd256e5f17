/*
 * Carries five optional push settings between JSON and a record. `fromJson` reads them by type
 * through the reader, and `toJson` writes all five keys in a fixed order, with null for a setting
 * that has no value, so key order is part of the output.
 */
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';

/** The push notification that the server raises for receivers who are offline. */
export class OfflinePushInfo {
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  iOSBadgeCount?: boolean;

  constructor(init: Fields<OfflinePushInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OfflinePushInfo {
    const r = JsonReader.of(json);
    return new OfflinePushInfo({
      title: r.str('title'),
      desc: r.str('desc'),
      ex: r.str('ex'),
      iOSPushSound: r.str('iOSPushSound'),
      iOSBadgeCount: r.bool('iOSBadgeCount'),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      desc: this.desc ?? null,
      ex: this.ex ?? null,
      iOSPushSound: this.iOSPushSound ?? null,
      iOSBadgeCount: this.iOSBadgeCount ?? null,
    };
  }
}
