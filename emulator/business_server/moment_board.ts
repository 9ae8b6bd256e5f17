import { NO_DEMO_MEDIA, type DemoMedia } from '../files/demo_media';

type JsonMap = Record<string, unknown>;

export interface StoredComment {
  commentID: string;
  userID: string;
  replyUserID: string;
  content: string;
  createTime: number;
}

export interface StoredMoment {
  workMomentID: string;
  /** Increases with every new moment; the feed's read cursor counts in it. */
  seq: number;
  userID: string;
  content: JsonMap;
  permission: number;
  permissionUserIDs: string[];
  permissionGroupIDs: string[];
  atUserIDs: string[];
  likeUserIDs: string[];
  comments: StoredComment[];
  createTime: number;
  deleted: boolean;
}

/** An interaction addressed to a user: a like, a comment or a mention. */
export interface MomentInteraction {
  seq: number;
  workMomentID: string;
  /** 1 like, 2 mention, 3 comment or reply. */
  type: 1 | 2 | 3;
  /** Who liked or commented, or who was mentioned. */
  actorUserID: string;
  commentID?: string;
}

/** Test controls of the moments routes. */
export interface MomentControls {
  /** Moment IDs that one viewer no longer may see, as "momentID|viewerID". */
  readonly hiddenFrom: Set<string>;
  /** The feed's cursor is sent as a number instead of a text. */
  numericCursor: boolean;
  /** The counter's total is sent as this value instead. */
  oddTotal: unknown;
}

/** The moments of every user, with each user's counters and interaction log. */
export class MomentBoard {
  readonly moments = new Map<string, StoredMoment>();
  /** Per user, interactions addressed to them, oldest first. */
  readonly interactions = new Map<string, MomentInteraction[]>();
  /** Per user, the interaction sequence of the last type 1 clear. */
  readonly interactionsClearedAt = new Map<string, number>();
  /** Per user, the confirmed feed cursor. */
  readonly feedCursor = new Map<string, number>();
  readonly controls: MomentControls = { hiddenFrom: new Set(), numericCursor: false, oddTotal: undefined };
  private _seq = 0;
  private _interactionSeq = 0;
  private _ids = 0;

  nextSeq(): number {
    return ++this._seq;
  }

  nextID(prefix: string): string {
    return `${prefix}${Date.now().toString(36)}${(++this._ids).toString(36)}`;
  }

  addInteraction(userID: string, workMomentID: string, entry: Pick<MomentInteraction, 'type' | 'actorUserID' | 'commentID'>): void {
    const list = this.interactions.get(userID) ?? [];
    list.push({ seq: ++this._interactionSeq, workMomentID, ...entry });
    this.interactions.set(userID, list);
  }

  /** Interactions since the last type 1 clear. */
  unreadInteractions(userID: string): number {
    const since = this.interactionsClearedAt.get(userID) ?? 0;
    return (this.interactions.get(userID) ?? []).filter((i) => i.seq > since).length;
  }

  clearInteractions(userID: string): void {
    this.interactionsClearedAt.set(userID, this._interactionSeq);
  }

  /** A public text moment of `author` posted at `createTime`, telling nobody; seed the oldest first, as lists go by posting order. */
  seedMoment(author: string, text: string, createTime: number): StoredMoment {
    const moment: StoredMoment = {
      workMomentID: this.nextID('wm'), seq: this.nextSeq(), userID: author, content: { type: 0, text, metas: [] },
      permission: 0, permissionUserIDs: [], permissionGroupIDs: [], atUserIDs: [], likeUserIDs: [], comments: [], createTime, deleted: false,
    };
    this.moments.set(moment.workMomentID, moment);
    return moment;
  }

  /** Every test control back to its default. */
  resetControls(): void {
    this.controls.hiddenFrom.clear();
    this.controls.numericCursor = false;
    this.controls.oddTotal = undefined;
  }
}

/** A few moments between the demo accounts, so a first look at the tab is not empty: the first with pictures, the second with the video. */
export function seedDemoMoments(board: MomentBoard, users: readonly string[], now: number, media: DemoMedia = NO_DEMO_MEDIA): void {
  const texts = ['Morning run by the river, 8 km done.', 'Our team finished the spring release today!', 'Anyone up for lunch at the new noodle place?'];
  const replies = ['What a view!', 'Congratulations to the whole team!', 'Count me in!'];
  const contents: JsonMap[] = [
    { type: 0, metas: media.pictures.map((m) => ({ ...m })) },
    media.video ? { type: 1, metas: [{ ...media.video }] } : { type: 0, metas: [] },
    { type: 0, metas: [] },
  ];
  const authors = users.slice(0, texts.length);
  // the feed goes by posting order: the first moment, the newest, is posted last
  const seqs = authors.map(() => board.nextSeq()).reverse();
  authors.forEach((author, i) => {
    const other = users[(i + 1) % users.length];
    const moment: StoredMoment = {
      workMomentID: board.nextID('wm'), seq: seqs[i]!, userID: author, content: { ...contents[i]!, text: texts[i]! },
      permission: 0, permissionUserIDs: [], permissionGroupIDs: [], atUserIDs: [], likeUserIDs: other && other !== author ? [other] : [],
      comments: other && other !== author ? [{ commentID: board.nextID('c'), userID: other, replyUserID: '', content: replies[i]!, createTime: now - i * 60_000 }] : [],
      createTime: now - (i + 1) * 3_600_000, deleted: false,
    };
    board.moments.set(moment.workMomentID, moment);
  });
}
