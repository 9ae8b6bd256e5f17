/*
 * Converts nested JSON into records and back: a message entry holds a list of sums per key, and a
 * sum holds the users counted in it. Decoding runs top down, with the outer `fromJson` passing the
 * inner one as the decoder of list entries, and encoding follows the same chain through `toJson`.
 * A field without a value is written as null, so the keys and their order stay fixed.
 */
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';
import { UserExInfo } from './user_info';

// Reaction and key-value records of messages, decoded from their events; nothing in
// the client reads their fields yet.

export class KeyValue {
  typeKey?: string;
  value?: string;
  latestUpdateTime?: number;

  constructor(init: Fields<KeyValue> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): KeyValue {
    const r = JsonReader.of(json);
    return new KeyValue({ typeKey: r.str('typeKey'), value: r.str('value'), latestUpdateTime: r.int('latestUpdateTime') });
  }

  toJson(): JsonMap {
    return { typeKey: this.typeKey ?? null, value: this.value ?? null, latestUpdateTime: this.latestUpdateTime ?? null };
  }
}

export class SingleTypeKeyInfoSum {
  typeKey?: string;
  counter?: number;
  infoList?: UserExInfo[];
  isContainSelf?: boolean;

  constructor(init: Fields<SingleTypeKeyInfoSum> = {}) {
    Object.assign(this, init);
  }

  /**
   * Entries of `infoList` are strict: `['u1']` fails the decode with the path `infoList[0]`
   * instead of losing that entry.
   */
  static fromJson(json: JsonMap): SingleTypeKeyInfoSum {
    const r = JsonReader.of(json);
    return new SingleTypeKeyInfoSum({
      typeKey: r.str('typeKey'),
      counter: r.int('counter'),
      infoList: r.records('infoList', UserExInfo.fromJson),
      isContainSelf: r.bool('isContainSelf'),
    });
  }

  /**
   * An absent `infoList` is written as null and an empty one as [], so the two stay distinct in
   * the output.
   */
  toJson(): JsonMap {
    return {
      typeKey: this.typeKey ?? null,
      counter: this.counter ?? null,
      infoList: this.infoList?.map((i) => i.toJson()) ?? null,
      isContainSelf: this.isContainSelf ?? null,
    };
  }
}

export class MessageKv {
  clientMsgID?: string;
  changedKvList?: SingleTypeKeyInfoSum[];

  constructor(init: Fields<MessageKv> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MessageKv {
    const r = JsonReader.of(json);
    return new MessageKv({ clientMsgID: r.str('clientMsgID'), changedKvList: r.records('changedKvList', SingleTypeKeyInfoSum.fromJson) });
  }

  toJson(): JsonMap {
    return { clientMsgID: this.clientMsgID ?? null, changedKvList: this.changedKvList?.map((k) => k.toJson()) ?? null };
  }
}
