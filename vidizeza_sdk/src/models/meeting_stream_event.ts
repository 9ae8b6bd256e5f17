/*
 * Carries one stream change between a JSON map and a typed record, reading three keys and writing
 * the same three back. A missing value is written as null while mute false stays false, so unmuted
 * and unknown remain distinct.
 */
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';

/** A change of a meeting participant's audio or video. */
export class MeetingStreamEvent {
  roomID?: string;
  /** "audio" or "video". */
  streamType?: string;
  mute?: boolean;

  constructor(init: Fields<MeetingStreamEvent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MeetingStreamEvent {
    const r = JsonReader.of(json);
    return new MeetingStreamEvent({ roomID: r.str('roomID'), streamType: r.str('streamType'), mute: r.bool('mute') });
  }

  toJson(): JsonMap {
    return { roomID: this.roomID ?? null, streamType: this.streamType ?? null, mute: this.mute ?? null };
  }
}
