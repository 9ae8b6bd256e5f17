import { type Fields, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/support/json_reader';
import { WorkMoments } from './work_moments';

/** One page of the work-moments feed. */
export class WorkMomentsList {
  /** The page's posts, in server order. */
  workMoments?: WorkMoments[];
  /** The server's read cursor of the home feed. */
  feedReadCursor?: string;
  currentPage?: number;
  /** The page size. */
  showNumber?: number;

  constructor(init: Fields<WorkMomentsList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): WorkMomentsList {
    const r = JsonReader.of(json);
    return new WorkMomentsList({
      workMoments: r.records('workMoments', WorkMoments.fromJson),
      // Taken only as a text; a cursor of any other type is ignored.
      feedReadCursor: r.loose.str('feedReadCursor'),
      currentPage: r.int('currentPage'),
      showNumber: r.int('showNumber'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.workMoments !== undefined) json['workMoments'] = this.workMoments.map((m) => m.toJson());
    if (this.feedReadCursor !== undefined) json['feedReadCursor'] = this.feedReadCursor;
    json['currentPage'] = this.currentPage ?? null;
    json['showNumber'] = this.showNumber ?? null;
    return json;
  }
}
