import { logSkippedRecord } from '../logger';
import { type Fields, type JsonDecodeError, type JsonMap, JsonReader } from './json_reader';
import { Message } from './message';

/** One page of a conversation's history. */
export class AdvancedMessage {
  messageList?: Message[];
  /** No further page in this direction. */
  isEnd?: boolean;
  errCode?: number;
  errMsg?: string;
  /** What the caller passes as `lastMinSeq` for the next page. */
  lastMinSeq?: number;

  constructor(init: Fields<AdvancedMessage> = {}) {
    Object.assign(this, init);
  }

  /** A message that does not decode is left out and handed to `skipped`; the page's end mark and cursor stand as given. */
  static fromJson(json: JsonMap, skipped: (error: JsonDecodeError) => void = logSkippedRecord): AdvancedMessage {
    const r = JsonReader.of(json);
    return new AdvancedMessage({
      messageList: r.recordsEach('messageList', (map) => Message.fromJson(map), skipped),
      isEnd: r.bool('isEnd'),
      errCode: r.int('errCode'),
      errMsg: r.str('errMsg'),
      lastMinSeq: r.int('lastMinSeq'),
    });
  }

  toJson(): JsonMap {
    return {
      messageList: this.messageList?.map((m) => m.toJson()) ?? null,
      isEnd: this.isEnd ?? null,
      errCode: this.errCode ?? null,
      errMsg: this.errMsg ?? null,
      lastMinSeq: this.lastMinSeq ?? null,
    };
  }
}
