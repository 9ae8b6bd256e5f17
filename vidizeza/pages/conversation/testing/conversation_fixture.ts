import { vi } from 'vitest';
import type { Rx } from '../../../../platform/state/rx';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { FriendRemarkChangedEvent } from '../../../core/bus_events';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import type { IMSdkStatus } from '../../../core/im_sdk_status';
import { ConversationArchiveStatePolicy } from '../../../core/services/conversations/conversation_archive_state';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { type GroupReadPoster, GroupReceiptOutbox } from '../../chat/chat_apis/group_read_api';
import { conversationCanonicalKey, preferConversationByFreshness } from '../list_base/conversation_keys';
import { ConversationLogic, type ConversationRefreshController, type ConversationSession, type ConversationSources } from '../conversation_logic';
import { ConversationOrderedList } from '../list_base/conversation_ordered_list';

export const ME = 'me';

/** The IM session's subjects and the few calls the list makes of it. */
export class SessionStandIn {
  readonly conversationAddedSubject = new BehaviorSubject<ConversationInfo[]>();
  readonly conversationChangedSubject = new BehaviorSubject<ConversationInfo[]>();
  readonly newMessageSubject = new PublishSubject<Message>();
  readonly messageRevokedSubject = new PublishSubject<RevokedInfo>();
  readonly messageDeletedSubject = new PublishSubject<Message>();
  readonly imSdkStatusSubject = new BehaviorSubject<IMSdkStatus>();
  readonly friendInfoChangedSubject = new BehaviorSubject<FriendInfo>();
  readonly friendRemarkChangedSubject = new PublishSubject<FriendRemarkChangedEvent>();
  readonly friendDeletedEventSubject = new PublishSubject<FriendInfo>();
  readonly userStatusChangedSubject = new PublishSubject<UserStatusInfo>();
  activeUserInfo: UserInfo | null = new UserInfo({ userID: ME, nickname: 'Me', globalRecvMsgOpt: 0 });
  ownProfile: Rx<UserInfo> | null = null;
  readonly _triggerReconnectNow = vi.fn();
  readonly cacheFriendName = vi.fn();
  /**
   * Reads the archive flag straight from the row, so no pending or overriding state takes part.
   */
  effectiveConversationArchiveState(conversation: ConversationInfo): boolean {
    return conversation.isArchived;
  }
  /** The failure the next archive change throws. */
  archiveFailure: Error | null = null;
  /** Runs before the archive change is published. */
  beforeArchive: (() => void) | null = null;
  readonly archived: [string, boolean][] = [];
  /**
   * The hook runs first, so it can still set or clear the failure for this very change. A failing
   * change is neither recorded in `archived` nor published, and the failure stays in force until a
   * test clears it.
   */
  async setConversationArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void> {
    this.beforeArchive?.();
    if (this.archiveFailure) throw this.archiveFailure;
    this.archived.push([conversation.conversationID, archived]);
    // The change goes out on a rebuilt row, so the `ex` of the caller's own object stays as it was
    // and the list has to take the new state from the published event.
    const copy = ConversationInfo.fromJson(conversation.toJson());
    copy.ex = ConversationArchiveStatePolicy.mergeArchiveState(copy.ex, archived);
    this.conversationChangedSubject.add([copy]);
  }
  /**
   * Falls back only on null or undefined: an empty nickname is returned as it is, not replaced by
   * the sender ID.
   */
  messageAuthorName(message: Message): string {
    return message.senderNickname ?? message.sendID ?? '';
  }
}

/** The SDK's conversations as JSON records, read back as fresh copies, with every call counted. */
export class FakeSources implements ConversationSources {
  readonly records = new Map<string, JsonMap>();
  readonly calls: Record<string, number> = {};
  users = new Map<string, UserInfo>();
  profiles = new Map<string, UserFullInfo>();
  friends: UserInfo[] = [];
  failProfiles = false;
  failUsers = false;
  /** Runs inside every full read, before it answers. */
  onFullRead: (() => void) | null = null;
  /** Holds the user reads until released. */
  userGate: Promise<void> | null = null;

  /**
   * A name gets its entry on the first call, so a call that never ran reads as undefined in
   * `calls`, not as 0.
   */
  private count(name: string): void {
    this.calls[name] = (this.calls[name] ?? 0) + 1;
  }

  /**
   * Putting an ID again replaces its record but keeps its place in the map, and so its place in a
   * full read.
   */
  put(...rows: ConversationInfo[]): void {
    for (const row of rows) this.records.set(row.conversationID, row.toJson());
  }

  /**
   * Reads the SDK's global login, which the harness sets to `ME` before it builds the logic.
   */
  currentUserID(): string {
    return ViDiZeza.iMManager.loginUserID;
  }

  /**
   * The records are read after the hook, so a row the hook puts is already part of this answer,
   * and a hook that throws fails the read.
   */
  async getAllConversationList(): Promise<ConversationInfo[]> {
    this.count('getAllConversationList');
    this.onFullRead?.();
    return [...this.records.values()].map((json) => ConversationInfo.fromJson(json));
  }

  /**
   * A single chat is looked up under the sorted pair first and then with `ME` in front. For the
   * peer `bob` that is `si_bob_me`, then `si_me_bob`, the form `single` builds. Session types
   * other than 1 are looked up as groups, and an ID found under neither key rejects.
   */
  async getOneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo> {
    this.count('getOneConversation');
    const id = sessionType === 1 ? `si_${[ME, sourceID].sort().join('_')}` : `sg_${sourceID}`;
    const json = this.records.get(id) ?? this.records.get(`si_${ME}_${sourceID}`);
    if (!json) throw new Error('no such conversation');
    return ConversationInfo.fromJson(json);
  }

  /**
   * Answers in the order of the IDs asked for and leaves unknown ones out, so the result can be
   * shorter than the request.
   */
  async getMultipleConversation(ids: string[]): Promise<ConversationInfo[]> {
    this.count('getMultipleConversation');
    return ids.flatMap((id) => (this.records.has(id) ? [ConversationInfo.fromJson(this.records.get(id)!)] : []));
  }

  /**
   * Only logs the draft; the stored record keeps its old draft, so a later read does not return
   * this text.
   */
  async setConversationDraft(conversationID: string, text: string): Promise<unknown> {
    this.count('setConversationDraft');
    this.drafts.push([conversationID, text]);
    return null;
  }

  /** Answers of `getConversationIDBySessionType`, by session type and source ID; unknown ones fail. */
  readonly idsBySource = new Map<string, string>();
  /** Conversation IDs whose pin the SDK refuses. */
  readonly refusedPins = new Set<string>();
  readonly pins: [string, boolean][] = [];
  readonly markedRead: string[] = [];
  readonly receipts: string[] = [];
  /** A fresh outbox per harness, so no acknowledgement leaks between tests. */
  readonly groupReceiptOutbox = new GroupReceiptOutbox();
  /** The server marks posted, path and body. */
  readonly serverMarks: [string, Record<string, unknown>][] = [];
  /** Message IDs whose server mark fails as a network error would. */
  readonly failingMarks = new Set<string>();
  /**
   * An arrow field, so it can be handed over as a bare function and still reach this instance. The
   * IDs are the keys of `clientMsgs`: a body with `m1` and `m2` gets a confirmed result for both.
   * One failing ID rejects the whole post, which is logged in `serverMarks` even then.
   */
  readonly groupReadPost: GroupReadPoster = async (path, body) => {
    this.serverMarks.push([path, body]);
    const ids = Object.keys((body['clientMsgs'] ?? {}) as Record<string, unknown>);
    if (ids.some((id) => this.failingMarks.has(id))) throw new Error('network down');
    return { errCode: 0, data: { results: Object.fromEntries(ids.map((id) => [id, { status: 'confirmed', mark: 1 }])) } };
  };
  readonly mentionResets: string[] = [];
  readonly drafts: [string, string][] = [];
  /** The newest messages of a conversation, as `getNewestMessages` pages them. */
  readonly history = new Map<string, Message[]>();
  readonly historyCounts: number[] = [];
  /** The open chat: runs while the chat is open and settles it. */
  onChat: ((conversation: ConversationInfo) => Promise<unknown>) | null = null;
  readonly openedChats: string[] = [];

  /**
   * The key joins both parts with a colon, so session type 3 and source `g1` are found under
   * `3:g1`.
   */
  async getConversationIDBySessionType(sessionType: number, sourceID: string): Promise<string> {
    const id = this.idsBySource.get(`${sessionType}:${sourceID}`);
    if (id === undefined) throw new Error('record not found');
    return id;
  }

  /**
   * The attempt is logged before it can be refused, so `pins` holds failed tries too. Success
   * changes the stored record but publishes nothing; a test that needs the change event has to
   * send it through the session.
   */
  async pinConversation(conversationID: string, isPinned: boolean): Promise<unknown> {
    this.pins.push([conversationID, isPinned]);
    const json = this.records.get(conversationID);
    if (this.refusedPins.has(conversationID) || !json) throw new Error('errCode: 1004 record not found');
    this.records.set(conversationID, { ...json, isPinned });
    return null;
  }

  /**
   * Only logs the ID: the stored record keeps its unread count, so a later read still returns the
   * old one.
   */
  async markConversationMessageAsRead(conversationID: string): Promise<unknown> {
    this.markedRead.push(conversationID);
    return null;
  }

  async resetConversationGroupAtType(conversationID: string): Promise<unknown> {
    this.mentionResets.push(conversationID);
    return null;
  }

  /**
   * Histories are stored oldest first, as the newest are cut from the end: a count of 2 over `a`,
   * `b`, `c` gives `b`, `c`. The count has to be above zero, because a slice from -0 returns the
   * whole history.
   */
  async getNewestMessages(conversationID: string, count: number): Promise<Message[]> {
    this.historyCounts.push(count);
    return (this.history.get(conversationID) ?? []).slice(-count);
  }

  /**
   * Flattens the message IDs of all calls into one list, without the conversation they belong to.
   */
  async sendGroupMessageReadReceipt(_conversationID: string, clientMsgIDs: string[]): Promise<unknown> {
    this.receipts.push(...clientMsgIDs);
    return null;
  }

  /**
   * The opening is logged before the chat runs. The returned promise stays pending as long as
   * `onChat` does, which lets a test act while the chat is open.
   */
  async startChat(conversation: ConversationInfo): Promise<unknown> {
    this.openedChats.push(conversation.conversationID);
    return this.onChat ? this.onChat(conversation) : null;
  }

  withLoading<T>(job: () => Promise<T>): Promise<T> {
    return job();
  }

  readonly deleted: string[] = [];
  readonly pinClears: string[] = [];
  /** Runs inside a deletion, before the SDK answers. */
  onDelete: ((conversationID: string) => Promise<void> | void) | null = null;
  /** The failures the next deletions throw, in order. */
  readonly deleteFailures: Error[] = [];

  /**
   * The attempt is logged first, then the hook is awaited, so the hook can still queue a failure
   * or remove the record for this same deletion. One queued failure is used up per call.
   * `onApplied` runs only once the record is gone, and not at all when the deletion fails.
   */
  async deleteConversationAndDeleteAllMsg(conversationID: string, onApplied: (() => unknown) | null): Promise<unknown> {
    this.deleted.push(conversationID);
    await this.onDelete?.(conversationID);
    const failure = this.deleteFailures.shift();
    if (failure) throw failure;
    if (!this.records.has(conversationID)) throw new Error('errCode: 1004 record not found');
    this.records.delete(conversationID);
    onApplied?.();
    return null;
  }

  readonly recvOpts: [string, number][] = [];

  async setConversationRecvMessageOpt(conversationID: string, status: number): Promise<unknown> {
    this.recvOpts.push([conversationID, status]);
    return null;
  }

  /**
   * Logs the call and then rejects every time, so code that clears pins runs through its failure
   * path here.
   */
  async clearConversationPinnedMessages(conversationID: string, _options?: { quiet?: boolean }): Promise<unknown> {
    this.pinClears.push(conversationID);
    throw new Error('pinned list unavailable');
  }

  readonly askedUsers: string[][] = [];

  /**
   * The IDs are logged as a sorted copy, so assertions don't depend on the order asked. Logging
   * comes before the gate and the failure check after it, so a test can see the request while it
   * is held and still decide how it ends. Unknown users are left out.
   */
  async getUsersInfoStranger(ids: string[]): Promise<UserInfo[]> {
    this.count('getUsersInfoStranger');
    this.askedUsers.push([...ids].sort());
    if (this.userGate) await this.userGate;
    if (this.failUsers) throw new Error('sdk down');
    return ids.flatMap((id) => (this.users.has(id) ? [this.users.get(id)!] : []));
  }

  async getFriendList(): Promise<UserInfo[]> {
    this.count('getFriendList');
    return this.friends;
  }

  /**
   * The failure flag rejects the whole request, while a missing profile is merely left out of the
   * answer.
   */
  async getUserFullInfo(ids: string[]): Promise<UserFullInfo[] | null> {
    this.count('getUserFullInfo');
    if (this.failProfiles) throw new Error('server down');
    return ids.flatMap((id) => (this.profiles.has(id) ? [this.profiles.get(id)!] : []));
  }
}

/**
 * Collects the refresh signals in call order. Arrow fields keep them bound to this recorder when
 * they are passed on as bare callbacks.
 */
export class RecordingRefresh implements ConversationRefreshController {
  readonly events: string[] = [];
  refreshCompleted = () => this.events.push('refreshCompleted');
  refreshFailed = () => this.events.push('refreshFailed');
  loadComplete = () => this.events.push('loadComplete');
  loadFailed = () => this.events.push('loadFailed');
  loadNoData = () => this.events.push('loadNoData');
  resetNoData = () => this.events.push('resetNoData');
}

/** Lets the bus's later-turn deliveries and the promise chains after them run. */
export async function settle(): Promise<void> {
  // Pending promise callbacks run between immediates, so each of the 20 rounds lets chains move
  // on. The manual clock is not advanced here: delayed work needs the clock moved first. A chain
  // that needs more than 20 turns would still be unfinished.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

export interface ConversationHarness {
  logic: ConversationLogic;
  session: SessionStandIn;
  sources: FakeSources;
  clock: ManualTimers;
  refresh: RecordingRefresh;
  ids(): string[];
  row(id: string): ConversationInfo | undefined;
}

/** A list controller over fake sources, signed in as `ME`, on manual timers; `firstRows`: home's wait for its first rows. */
export async function conversationHarness(options: { storedCertificate?: boolean; firstRows?: { readonly isSettled: boolean } } = {}): Promise<ConversationHarness> {
  // Storage is renewed before the certificate is written, so the certificate lands in the storage
  // the test will use.
  await freshStorage();
  if (options.storedCertificate) await DataSp.putLoginCertificate(new LoginCertificate({ userID: ME, imToken: 'im', chatToken: 'chat' }));
  await installTranslations('en_US');
  ViDiZeza.iMManager.loginUserID = ME;
  CancelledUserPresentation.resetForTest();
  const clock = new ManualTimers(1_700_000_100_000);
  // The manual timers go in before the logic is built, so delays it starts from its constructor or
  // `onInit` on already land on this clock.
  setTimers(clock);
  const session = new SessionStandIn();
  const sources = new FakeSources();
  const logic = new ConversationLogic(session as unknown as ConversationSession, sources, null, options.firstRows ?? null);
  logic.onInit();
  // the rows' change code is in, as it is soon after the first rows
  await logic.changes.code.run(async () => undefined);
  const refresh = new RecordingRefresh();
  logic.attachRefreshController(refresh);
  return {
    logic,
    session,
    sources,
    clock,
    refresh,
    // Reads the list at the time of the call, so the same harness shows the order after each later
    // change.
    ids: () => logic.list.value.map((r) => r.conversationID),
    row: (id) => logic.list.byID(id),
  };
}

/** A real ordered list keyed and ordered as the page does it, over a fresh draft session; `rows`, when given, are assigned. */
export function orderedListOver(rows?: ConversationInfo[]): { list: ConversationOrderedList; activity: ConversationDraftActivity } {
  // The list's callbacks and the caller share this one activity object, so draft activity a test
  // sets on it is what the list sees when it orders rows.
  const activity = ConversationDraftActivity.forSession();
  const list = new ConversationOrderedList({
    keyOf: (row) => conversationCanonicalKey(row, ME),
    activityOf: (row) => activity.activityOf(row),
    activityIDOf: (id) => ConversationDraftActivity.canonicalConversationID(id),
    prefer: preferConversationByFreshness,
  });
  if (rows) list.assignAll(rows);
  return { list, activity };
}

/**
 * The ID puts `ME` first without sorting: `single('bob')` is `si_me_bob`. The given fields are
 * spread last and win over the defaults, the ID included.
 */
export const single = (peer: string, fields: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: `si_${ME}_${peer}`, conversationType: 1, userID: peer, showName: peer, ...fields });

/**
 * `group('g1')` gets the ID `sg_g1`, the same form the fake sources look groups up by.
 */
export const group = (gid: string, fields: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: `sg_${gid}`, conversationType: 3, groupID: gid, showName: gid, ...fields });

/**
 * `text` is taken out of the fields and becomes the content of `textElem`, `hello` when omitted.
 * The remaining fields are read as JSON keys and override the type and status, and a `textElem`
 * among them replaces the one built here.
 */
export const text = (fields: Partial<Message> & { text?: string }) => {
  const { text: content = 'hello', ...rest } = fields;
  return Message.fromJson({ contentType: 101, status: 2, textElem: { content }, ...rest });
};
