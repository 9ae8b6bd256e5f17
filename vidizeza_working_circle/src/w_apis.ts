/*
 * Each call builds a body, posts it through one shared helper and turns the untyped answer into a
 * model. Calls made on behalf of the requester resolve that user first and reject before sending
 * when there is none. List, detail and unread answers must be objects, while privacy answers are
 * read leniently. Publishing has an extra stage: the local files are uploaded first, and the
 * moment is posted with the URLs that come back.
 */
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { Apis } from '../../vidovovi_zudizi/src/apis';
import { WorkMoments, WorkMomentsUnread } from '../../vidovovi_zudizi/src/models/work_moments';
import { WorkMomentsList } from '../../vidovovi_zudizi/src/models/work_moments_list';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../vidovovi_zudizi/src/http_util';
import { StateError } from '../../platform/state/state_error';
import { WUrls } from './w_urls';

export const WORK_MOMENTS_PAGE_SIZE = 20;

/** The two moments-privacy switches of one pair of users; anything but true is false. */
export interface WorkMomentPrivacySetting {
  readonly notWatchTargetMoments: boolean;
  readonly hideOwnerMomentsFromTarget: boolean;
}

/** What a clear of the unread counter resets. */
export const UnreadClearType = { interactions: 1, interactionLog: 3, feed: 4 } as const;

/** Who may see a moment. */
export const MomentPermission = { public: 0, private: 1, partiallyVisible: 2, partiallyInvisible: 3 } as const;

/** One chosen media item as local paths. */
export interface LocalMeta {
  readonly thumb: string;
  readonly original: string;
}

/**
 * The user and group lists are sent whatever `permission` is; a list left out goes as an empty
 * array.
 */
export interface PublishArgs {
  readonly atUsers?: readonly { userID?: string }[];
  readonly metas?: readonly LocalMeta[];
  readonly permission: number;
  readonly permissionGroups?: readonly { groupID?: string }[];
  readonly permissionUsers?: readonly { userID?: string }[];
  readonly text: string;
  /** 0 pictures (or text only), 1 one video. */
  readonly type: number;
}

/** The requester: the stored certificate's user, else the SDK's; never empty. */
export function requestUserID(): string {
  // The `||` matters: a certificate whose ID is blank trims to '' and falls through to the SDK's
  // user, which `??` would not allow.
  const id = (DataSp.storedLoginCertificate()?.userID ?? '').trim() || ViDiZeza.iMManager.loginUserID.trim();
  if (id === '') throw new StateError('work moment request userID is empty');
  return id;
}

/**
 * An answer of the wrong shape reads as both switches off and doesn't throw; a value such as 1 or
 * "true" counts as off too.
 */
function privacyOf(data: unknown): WorkMomentPrivacySetting {
  const privacy = isJsonMap(data) ? data['privacy'] : undefined;
  const map = isJsonMap(privacy) ? privacy : {};
  return { notWatchTargetMoments: map['notWatchTargetMoments'] === true, hideOwnerMomentsFromTarget: map['hideOwnerMomentsFromTarget'] === true };
}

/**
 * Stops a null, or another answer that isn't an object, with a clear error before a model tries to
 * read it.
 */
function mapOf(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('work moment answer is not an object');
  return data;
}

const pagination = (pageNumber: number) => ({ pageNumber, showNumber: WORK_MOMENTS_PAGE_SIZE });

type Flags = { structuredErrors?: boolean; quiet?: boolean };

/**
 * A quiet call turns off two things together: the error toast and the kick-off on an invalid
 * token. The failure still reaches the caller through the returned promise.
 */
function post(url: string, body: Record<string, unknown>, flags: Flags = {}): Promise<unknown> {
  const quiet = flags.quiet === true;
  return HttpUtil.post(url, body, {
    options: Apis.chatTokenOptions,
    accountSessionOnly: true,
    structuredErrors: flags.structuredErrors ?? false,
    showErrorToast: !quiet,
    kickOffOnTokenInvalid: !quiet,
  });
}

/**
 * Used by the calls on a single moment whose callers need the error code, for example to tell 1002
 * from other failures.
 */
const STRUCTURED: Flags = { structuredErrors: true };

/** The suffix of a path from its last "." in lower case; a path without one takes the default of its role. */
export function momentFileSuffix(path: string, role: 'thumb' | 'video' | 'picture'): string {
  // The dot stays part of the suffix, as the content-type table's keys need: "/a/b.HEIC" gives
  // ".heic".
  const dot = path.lastIndexOf('.');
  if (dot >= 0) return path.slice(dot).toLowerCase();
  return role === 'thumb' ? '.png' : role === 'video' ? '.mp4' : '.jpg';
}

/**
 * Keys are in lower case with the dot, so look-ups rely on momentFileSuffix having lowered the
 * suffix. The type .mp4 is left to the fallback below.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heic',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

export function momentContentType(suffix: string, isVideoFile: boolean): string {
  // With ".mp4" the table has no entry, so a video file gets video/mp4 and a picture or thumb gets
  // image/jpeg.
  return CONTENT_TYPES[suffix] ?? (isVideoFile ? 'video/mp4' : 'image/jpeg');
}

/**
 * Added to every uploaded thumb's URL, for pictures and video snapshots alike; the original's URL
 * stays as the upload answered it.
 */
export const THUMB_QUERY = '?type=image&width=420&height=420';

async function uploadMomentFile(path: string, fileName: string, contentType: string): Promise<string> {
  const answer = await ViDiZeza.iMManager.uploadFile({ id: crypto.randomUUID(), filePath: path, fileName, contentType, cause: 'work_moment' });
  // The answer may be JSON text or an object already parsed. Text that isn't valid JSON throws
  // here, and an answer without a usable URL throws two lines further down.
  const json: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
  const url = isJsonMap(json) ? json['url'] : undefined;
  if (typeof url !== 'string' || url === '') throw new TypeError('upload answered no url');
  return url;
}

async function uploadMeta(meta: LocalMeta, isVideo: boolean): Promise<{ thumb: string; original: string }> {
  const thumbSuffix = momentFileSuffix(meta.thumb, 'thumb');
  const originalSuffix = momentFileSuffix(meta.original, isVideo ? 'video' : 'picture');
  let thumb: string;
  let original: string;
  if (isVideo) {
    // One UUID names both files, so a snapshot and its video can be paired by name. They go one
    // after the other, and a failed snapshot means the video isn't uploaded.
    const uuid = crypto.randomUUID();
    thumb = await uploadMomentFile(meta.thumb, `msg_videoSnapshot_${uuid}${thumbSuffix}`, momentContentType(thumbSuffix, false));
    original = await uploadMomentFile(meta.original, `msg_video_${uuid}${originalSuffix}`, momentContentType(originalSuffix, true));
  } else {
    // A picture's two files need no pairing, so each gets its own UUID and they upload at the same
    // time. The results come back in the order of the array, whichever finishes first.
    [thumb, original] = await Promise.all([
      uploadMomentFile(meta.thumb, `${crypto.randomUUID()}${thumbSuffix}`, momentContentType(thumbSuffix, false)),
      uploadMomentFile(meta.original, `${crypto.randomUUID()}${originalSuffix}`, momentContentType(originalSuffix, false)),
    ]);
  }
  return { thumb: thumb + THUMB_QUERY, original };
}

/** The work-moments server calls. */
export const WApis = {
  async getMomentsList(pageNumber: number): Promise<WorkMomentsList> {
    const body = { userID: requestUserID(), pagination: pagination(pageNumber) };
    return WorkMomentsList.fromJson(mapOf(await post(WUrls.getMomentsList, body)));
  },

  // The ID sent is the one passed in and not the requester's, so this call doesn't throw the
  // empty-requester error.
  async getUserMomentsList(pageNumber: number, userID: string): Promise<WorkMomentsList> {
    return WorkMomentsList.fromJson(mapOf(await post(WUrls.getUserMomentsList, { userID, pagination: pagination(pageNumber) })));
  },

  // The logs are read with the same list model as the feed, and an answer without a list gives an
  // empty array.
  async getInteractiveLogs(pageNumber: number): Promise<WorkMoments[]> {
    const body = { userID: requestUserID(), pagination: pagination(pageNumber) };
    return WorkMomentsList.fromJson(mapOf(await post(WUrls.getInteractiveLogs, body))).workMoments ?? [];
  },

  async getMomentsDetail(workMomentID: string): Promise<WorkMoments> {
    const data = mapOf(await post(WUrls.getMomentsDetail, { workMomentID }, STRUCTURED));
    // The moment sits one level down in the answer, so both the answer and its `workMoment` must
    // be objects or the call throws.
    return WorkMoments.fromJson(mapOf(data['workMoment']));
  },

  async publishMoments(args: PublishArgs): Promise<void> {
    const isVideo = args.type === 1;
    // All uploads must succeed before anything is posted: one failure rejects the whole call and
    // no moment is created. Promise.all keeps the order of the input, so the pictures appear as
    // the user arranged them.
    const metas = await Promise.all((args.metas ?? []).map((meta) => uploadMeta(meta, isVideo)));
    // Entries without an ID are dropped and the rest keep their order: IDs "u1", undefined, "u2"
    // become ["u1", "u2"].
    const ids = <T>(list: readonly T[] | undefined, id: (item: T) => string | undefined) => (list ?? []).map(id).filter((v): v is string => typeof v === 'string');
    await post(WUrls.createMoments, {
      content: { metas, text: args.text, type: args.type },
      permissionUserIDs: ids(args.permissionUsers, (u) => u.userID),
      permissionGroupIDs: ids(args.permissionGroups, (g) => g.groupID),
      atUserIDs: ids(args.atUsers, (u) => u.userID),
      permission: args.permission,
    });
  },

  async deleteMoments(workMomentID: string): Promise<void> {
    await post(WUrls.deleteMoments, { workMomentID });
  },

  // One endpoint both likes and unlikes; `like` false takes the like back.
  async likeMoments(like: boolean, workMomentID: string): Promise<void> {
    await post(WUrls.likeMoments, { userID: requestUserID(), workMomentID, like }, STRUCTURED);
  },

  async commentMoments(workMomentID: string, replyUserID: string | null | undefined, content: string): Promise<void> {
    // A null or missing reply target is sent as '', which marks a comment on the moment itself.
    await post(WUrls.commentMoments, { userID: requestUserID(), workMomentID, replyUserID: replyUserID ?? '', content }, STRUCTURED);
  },

  async deleteComment(commentID: string, workMomentID: string): Promise<void> {
    await post(WUrls.deleteComment, { workMomentID, commentID }, STRUCTURED);
  },

  async getUnreadState(): Promise<WorkMomentsUnread> {
    return WorkMomentsUnread.fromJson(mapOf(await post(WUrls.getUnreadCount, { userID: requestUserID() })));
  },

  async clearUnreadCount(type: number, options: { feedReadCursor?: string | null } = {}): Promise<void> {
    const body: Record<string, unknown> = { userID: requestUserID(), type };
    // Only a feed clear carries the cursor. Type 4 without one sends '', while type 1 leaves the
    // key out even if the caller passed a cursor.
    if (type === UnreadClearType.feed) body['feedReadCursor'] = options.feedReadCursor ?? '';
    await post(WUrls.clearUnreadCount, body);
  },

  async getWorkMomentPrivacy(targetUserID: string): Promise<WorkMomentPrivacySetting> {
    return privacyOf(await post(WUrls.getWorkMomentPrivacy, { userID: requestUserID(), targetUserID }, { quiet: true }));
  },

  // The result is read from the server's answer and not copied from the argument, so callers
  // should show what is returned. Like the read above it, the call is quiet, and its caller has to
  // report a failure.
  async setWorkMomentPrivacy(setting: WorkMomentPrivacySetting & { targetUserID: string }): Promise<WorkMomentPrivacySetting> {
    const body = { userID: requestUserID(), targetUserID: setting.targetUserID, notWatchTargetMoments: setting.notWatchTargetMoments, hideOwnerMomentsFromTarget: setting.hideOwnerMomentsFromTarget };
    return privacyOf(await post(WUrls.setWorkMomentPrivacy, body, { quiet: true }));
  },
};
