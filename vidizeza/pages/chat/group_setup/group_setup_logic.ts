/*
 * Holds the state behind one group conversation's settings page and carries out the actions
 * offered there. Construction binds the login, the API host and the group; onReady then probes the
 * server for membership, and a confirmed join starts the reads of group info, own member record
 * and member preview that fill the Rx fields. Session events change the same fields and advance
 * the matching CurrencyScope, so a read begun earlier finds itself outdated when its await
 * returns. Leaving, removal and dismissal meet in _setLeftGroupState, which empties the member
 * data and outdates running reads. A return to the page's normal state after that needs a new
 * positive probe.
 */
import { CurrencyScope, type Currency } from '../../../../platform/state/currency_scope';
import { filter, skip, type Subscription } from 'rxjs';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { ContactSelection } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { InputValidation } from '../../../../vidovovi_zudizi/src/utils/text/input_validation';
import { getGroupOperatorShowName } from '../../../../vidovovi_zudizi/src/utils/text/notification_text';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import type { BehaviorSubject } from '../../../core/event_subjects';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import type { GroupMembershipLifecycle } from '../../../core/utils/group_membership_lifecycle';
import { probeGroupMembershipWithRetry } from '../../../core/utils/group_membership_probe';
import { GroupSetupInfoQueryRunner } from '../../../core/utils/group_setup_info_query_runner';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { GroupMemberOpType, MultimediaType, SelAction } from '../../../routes/names/app_route_names';
import { newestOpenChat, type OpenChat } from '../open_chat';
import type { ChatContentSearch } from '../chat_setup/conversation_options/chat_content_card';
import { ConversationOptions, type ConversationOptionsPorts } from '../chat_setup/conversation_options/conversation_options';
import { pickDestructSeconds, pickDoNotDisturbEnd } from '../chat_setup/conversation_options/conversation_options_ports';
import { TrailingAsyncRequestGate } from '../chat_base/trailing_async_request_gate';
import type { GroupSetupSession } from './group_setup_session';
import { GROUP_SETUP_PREVIEW_SIZE, groupSetupCells, type GroupSetupCell } from './group_setup_grid';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

type JsonMap = Record<string, unknown>;

/** The SDK's own member reads give up after this long. */
export const GROUP_SETUP_SDK_READ_LIMIT_MS = 8_000;

export type { GroupSetupSession };

/** The reads and calls outside the session; the SDK and the IM server in the app. */
export interface GroupSetupSources {
  loginUserID(): string;
  loginNickname(): string;
  /**
   * Compared for equality with the number kept at binding; a different number ends the page's
   * context even when the user ID is the same.
   */
  loginGeneration(): number;
  /**
   * Null matches no bound user, so while it is null the guards built on _hasCurrentContext refuse
   * to act.
   */
  certificateUserID(): string | null;
  apiBase(): string;
  queryMembership(token: CancelToken, groupID: string, userID: string): Promise<readonly GroupMembersInfo[]>;
  /**
   * Null leaves the group record on the page as it is.
   */
  queryGroupInfo(groupID: string, userID: string): Promise<GroupInfo | null>;
  /**
   * The answer is searched for the login's user ID; without a match the own record falls back to
   * its default.
   */
  ownMember(groupID: string, userID: string): Promise<GroupMembersInfo[]>;
  memberPreview(groupID: string, count: number): Promise<GroupMembersInfo[]>;
  /**
   * Null and negative numbers are dropped; 0 is taken as a count.
   */
  memberCount(groupID: string, userID: string, generation: number): Promise<number | null>;
  invite(groupID: string, userIDs: string[]): Promise<unknown>;
  kick(groupID: string, userIDs: string[]): Promise<unknown>;
  quit(groupID: string): Promise<unknown>;
  dismiss(groupID: string): Promise<unknown>;
  setFaceURL(groupID: string, faceURL: string): Promise<unknown>;
  /**
   * The page passes its context check as canStart, so the deletion can ask again whether login and
   * group are still the bound ones.
   */
  deleteConversation(conversation: ConversationInfo, canStart: () => boolean): Promise<unknown>;
}

/** The user's answers and the pages the actions open; dialogs, toasts and routes in the app. */
export interface GroupSetupUi {
  confirm(text: string): Promise<boolean>;
  toast(text: string): void;
  /**
   * Callers rely on the job's rejection coming through, because their catch shows the failure
   * toast and skips what follows a success.
   */
  wrap<T>(job: () => Promise<T>): Promise<T>;
  /**
   * The result has no fixed shape here; invitedUserIDs reads the user IDs out of it.
   */
  pickUsersToInvite(groupID: string): Promise<unknown>;
  /**
   * An array is expected, from which entries that are GroupMembersInfo with a non-empty user ID
   * are used; anything else ends the removal.
   */
  pickMembersToRemove(groupInfo: GroupInfo): Promise<unknown>;
  /**
   * Null or an empty string means that there is no new picture to set.
   */
  pickAvatar(): Promise<string | null>;
  backHome(): void;
  openMemberList(groupInfo: GroupInfo): void;
  openProfile(member: GroupMembersInfo): void;
  /** Opens a page on top: "announcement", "manage", "groupName", "myNickname", "qrcode". */
  open(page: GroupSetupSubPage, groupID: string): void;
  copy(text: string): void;
  search(kind: GroupSetupSearch, conversation: ConversationInfo): void;
}

export type GroupSetupSearch = ChatContentSearch;

export type GroupSetupSubPage = 'announcement' | 'manage' | 'groupName' | 'myNickname' | 'qrcode';

/**
 * Session, sources and option ports are required; the constructor fills in the app's own choice
 * for whatever else is left out.
 */
export interface GroupSetupOptions {
  readonly conversationInfo?: ConversationInfo | null;
  readonly session: GroupSetupSession;
  readonly sources: GroupSetupSources;
  readonly ui?: GroupSetupUi;
  readonly timers?: Timers;
  readonly chatLogic?: () => OpenChat | null;
  readonly optionPorts: ConversationOptionsPorts;
  /** A member's name when no chat page of the group is open. */
  readonly memberName?: (member: GroupMembersInfo) => string;
  /** The duration pickers; the kit's wheel dialogs in the app. */
  readonly pickDoNotDisturbEnd?: () => Promise<number | null | undefined>;
  /**
   * Null leaves the current duration unchanged.
   */
  readonly pickDestructSeconds?: () => Promise<number | null>;
  /** The app's life cycle: a return to the foreground asks an unanswered probe again. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * A group status treated like having left: an info update carrying it clears the page, and the
 * member count is no longer read.
 */
const DISMISSED = 2;
/**
 * With this lookMemberInfo value, the member list is kept from everyone but the owner and the
 * admins.
 */
const LOOKUP_RESTRICTED = 1;

const appUi: GroupSetupUi = {
  // Comparing with true makes any other way of closing the dialog count as a refusal.
  confirm: async (text) => (await showCustomDialog({ title: text, confirmText: StrRes.determine })) === true,
  toast: (text) => void IMViews.showToast(text),
  wrap: (job) => LoadingView.singleton.wrap(job),
  pickUsersToInvite: (groupID) => AppNavigator.startSelectContacts(SelAction.addMember, { groupID }),
  pickMembersToRemove: (groupInfo) => AppNavigator.startGroupMemberList(groupInfo, { opType: GroupMemberOpType.del }),
  // The URL arrives through the callback, not the awaited result; if the sheet settles without the
  // callback having run, the answer is null.
  pickAvatar: async () => {
    let picked: string | null = null;
    await IMViews.openPhotoSheet((_path, url) => (picked = url), { isAvatar: true });
    return picked;
  },
  backHome: () => AppNavigator.startBackMain(),
  openMemberList: (groupInfo) => void AppNavigator.startGroupMemberList(groupInfo, { opType: GroupMemberOpType.view }),
  openProfile: (member) => void AppNavigator.startUserProfilePane(member.userID ?? '', { nickname: member.nickname, faceURL: member.faceURL, groupID: member.groupID }),
  // The groupID is passed on for the announcement page alone; the other pages are opened without
  // it.
  open: (page, groupID) => {
    if (page === 'announcement') void AppNavigator.startEditGroupAnnouncement(groupID);
    else if (page === 'manage') void AppNavigator.startGroupManage();
    else if (page === 'groupName') void AppNavigator.startEditGroupName('groupNickname');
    else if (page === 'myNickname') void AppNavigator.startEditGroupName('myGroupMemberNickname');
    else void AppNavigator.startGroupQrcode();
  },
  copy: (text) => void InputValidation.copy(text),
  // Keyword and date share one page, told apart by isDateSearch. In the last branch 'picture'
  // picks pictures and the remaining kind picks videos.
  search: (kind, conversation) => {
    if (kind === 'keyword' || kind === 'date') void AppNavigator.startSearchChatHistory(conversation, { isDateSearch: kind === 'date' });
    else if (kind === 'file') void AppNavigator.startSearchChatHistoryFile(conversation);
    else void AppNavigator.startSearchChatHistoryMultimedia(conversation, { multimediaType: kind === 'picture' ? MultimediaType.picture : MultimediaType.video });
  },
};

/** Fields of `next` that are set, over `base`; the event's JSON stays data (no prototype keys are followed). */
function overlayMember(base: GroupMembersInfo, next: GroupMembersInfo): GroupMembersInfo {
  // The spread makes a new object, so the merge does not write into what base.toJson() returned.
  const merged: JsonMap = { ...base.toJson() };
  // Only undefined and null are passed over; an empty string or 0 in `next` does replace the old
  // value. With nickname 'Ann' and a role in base, a `next` holding just nickname 'Anna' changes
  // the name and keeps the role.
  for (const [key, value] of Object.entries(next.toJson())) if (value !== undefined && value !== null) merged[key] = value;
  return GroupMembersInfo.fromJson(merged);
}

/** The user IDs a picker closed with: a map of picked users or friends, or a forward result's one-to-one chats. */
export function invitedUserIDs(result: unknown): string[] | null {
  // An empty direct answer does not end the search: the second shape is still tried.
  const direct = ContactSelection.convertSelectContactsResultToUserID(result);
  if (direct !== null && direct.length > 0) return direct;
  const checked = typeof result === 'object' && result !== null ? (result as { checkedList?: unknown }).checkedList : undefined;
  if (!(checked instanceof Map)) return null;
  // Group chats in a forward result name no single user and are dropped. A checkedList with a
  // one-to-one chat of 'u1' and a group chat gives ['u1'].
  const ids = [...checked.values()]
    .filter((v): v is ConversationInfo => v instanceof ConversationInfo && v.conversationType === SessionType.single)
    .map((c) => c.userID ?? '')
    .filter((id) => id !== '');
  // Nothing usable becomes null instead of an empty array, so addMember has one value to test for.
  return ids.length > 0 ? ids : null;
}

/**
 * The settings of one group conversation. Group content shows only once the server confirms that the
 * user is a member; every late answer is dropped unless the login, the API host, the group and the
 * membership generation are those the page was bound with and no newer read of its kind started.
 */
export class GroupSetupLogic extends Controller {
  readonly conversationInfo: Rx<ConversationInfo>;
  /**
   * Mostly changed in place, field by field. Such writes bypass the Rx setter, so refresh() has to
   * follow them or observers are not told; the same holds for myGroupMembersInfo.
   */
  readonly groupInfo: Rx<GroupInfo>;
  readonly myGroupMembersInfo: Rx<GroupMembersInfo>;
  /**
   * A preview of the members, not the full list. Changes assign a new array instead of editing the
   * present one.
   */
  readonly memberList = new Rx<readonly GroupMembersInfo[]>([]);
  /**
   * False has two meanings: with _membershipKnown false the server has not answered yet, with it
   * true the user is not a member.
   */
  readonly isJoinedGroup = new Rx(false);

  _membershipKnown = false;
  /**
   * While this is false the member list counts as restricted, so no members show before a group
   * record has been accepted. Leaving resets it, and a rejoin has to confirm the record again.
   */
  _groupInfoConfirmed = false;
  /**
   * This and the next three fields are the bound identity that _hasCurrentContext compares with
   * the live values.
   */
  _selfUserID = '';
  _groupID = '';
  _sessionEpoch = 0;
  _imApiUrl = '';
  /** Moved by each membership change and the close: a request begun before it settles nothing. */
  private readonly _membership = new CurrencyScope('Group settings membership');
  /** Each moved by a newer read or event of its record: only the newest is kept. */
  private readonly _groupInfoReads = new CurrencyScope('Group info read');
  /**
   * Own record and member list have separate scopes, so an event about one does not throw away a
   * running read of the other.
   */
  private readonly _selfMemberReads = new CurrencyScope('Own member read');
  private readonly _memberListReads = new CurrencyScope('Member list read');
  /**
   * The membership probe, the full query and the info snapshot each run through a gate of their
   * own; onClose disposes all three.
   */
  readonly _membershipGate = new TrailingAsyncRequestGate();
  readonly _queryGate = new TrailingAsyncRequestGate();
  readonly _snapshotGate = new TrailingAsyncRequestGate();
  /**
   * Belongs to the latest attempt of the running probe; a newer membership event, leaving and
   * closing cancel it.
   */
  _membershipProbeToken: CancelToken | null = null;
  /**
   * Set from the tap until the whole action ends, the dialog included, so a second tap cannot ask
   * or send twice.
   */
  _quitInFlight = false;
  /** A probe gave no answer; the next connection, sync end or return to the foreground asks again once. */
  _probeRetryPending = false;
  private _closedFlag = false;
  private readonly _subs: Subscription[] = [];

  private readonly _session: GroupSetupSession;
  private readonly _sources: GroupSetupSources;
  private readonly _ui: GroupSetupUi;
  private readonly _timers: Timers;
  /**
   * A function instead of a value, because the open chat can change while this page lives.
   */
  private readonly _chatLogic: () => OpenChat | null;
  /** Do-not-disturb, self-destruct, pin and clearing, shared with the one-to-one settings. */
  readonly options: ConversationOptions;
  private readonly _pickDndEnd: () => Promise<number | null | undefined>;
  private readonly _pickDestruct: () => Promise<number | null>;
  private readonly _memberName: (member: GroupMembersInfo) => string;
  private readonly _appLifecycle: AppLifecycle;

  constructor(options: GroupSetupOptions) {
    super();
    // A conversation given in the options wins over the one in the route arguments.
    const given = options.conversationInfo ?? (Nav.arguments as { conversationInfo?: unknown } | null)?.conversationInfo;
    // Route arguments are untyped, hence the instance check; an empty groupID is refused as well,
    // since the requests are addressed by it.
    if (!(given instanceof ConversationInfo) || !given.groupID) throw new StateError('Group settings need a group conversation');
    this._session = options.session;
    this._sources = options.sources;
    this._ui = options.ui ?? appUi;
    this._timers = options.timers ?? timers();
    this._chatLogic = options.chatLogic ?? newestOpenChat;
    // Needs _sources and _chatLogic to be assigned already: the default records read the login and
    // the open chat's member count.
    const groupInfo = this._defaultGroupInfo(given);
    this.conversationInfo = new Rx(given);
    this.groupInfo = new Rx(groupInfo);
    this.myGroupMembersInfo = new Rx(this._defaultMemberInfo());
    // The Rx fields must exist by now, because binding writes through their values.
    this.bindConversationContext(given, groupInfo, this.myGroupMembersInfo.value);
    // isCurrent and openChat are functions, so the options see the state at the time of asking and
    // not that of construction.
    const host = { conversationInfo: this.conversationInfo, isCurrent: () => this._hasCurrentContext, openChat: () => this.chatLogic };
    this.options = new ConversationOptions(host, options.optionPorts, this._timers);
    this._pickDndEnd = options.pickDoNotDisturbEnd ?? (() => pickDoNotDisturbEnd(() => this._timers.now()));
    this._pickDestruct = options.pickDestructSeconds ?? pickDestructSeconds;
    this._memberName = options.memberName ?? getGroupOperatorShowName;
    this._appLifecycle = options.lifecycle ?? appLifecycle();
  }

  get chatLogic(): OpenChat | null {
    // The newest open chat may belong to another conversation; it is used only when the
    // conversation IDs are equal.
    const logic = this._chatLogic();
    return logic !== null && logic.conversationInfo.conversationID === this.conversationInfo.value.conversationID ? logic : null;
  }

  private _defaultGroupInfo(conversation: ConversationInfo): GroupInfo {
    const groupID = conversation.groupID ?? '';
    // A count already verified by the open chat is shown at once; without one the page starts at 0
    // until a read answers.
    const verified = this._chatLogic()?.memberCounts.verifiedMemberCountFor(groupID) ?? null;
    return new GroupInfo({ groupID, groupName: conversation.showName, faceURL: conversation.faceURL, memberCount: verified ?? 0 });
  }

  private _defaultMemberInfo(): GroupMembersInfo {
    return new GroupMembersInfo({ userID: this._sources.loginUserID(), nickname: this._sources.loginNickname() });
  }

  bindConversationContext(conversation: ConversationInfo, groupInfo: GroupInfo, member: GroupMembersInfo): void {
    // Checked before anything is written, so a mismatch leaves the old binding whole.
    if (conversation.groupID !== groupInfo.groupID) throw new StateError('Group page context mismatch');
    this.conversationInfo.value = conversation;
    this.groupInfo.value = groupInfo;
    this.myGroupMembersInfo.value = member;
    // Stored trimmed, and the later comparison trims loginUserID() too; otherwise padding in the
    // ID would make the context look foreign.
    this._selfUserID = this._sources.loginUserID().trim();
    this._groupID = groupInfo.groupID;
    this._sessionEpoch = this._sources.loginGeneration();
    this._imApiUrl = this._sources.apiBase();
  }

  override onInit(): void {
    this.options.checkDoNotDisturbExpired();
    const s = this._session;
    const own = (sub: Subscription) => this._subs.push(sub);
    // Drops the value a BehaviorSubject replays to a new listener. If it holds one, skip starts at
    // 1: the first call is swallowed and lowers it to 0, and later calls reach the handler.
    // Without this, a deletion from before the page opened would be handled as a new one and clear
    // the page.
    const fresh = <T>(subject: BehaviorSubject<T>, handler: (value: T) => void) =>
      own(subject.listen({ next: ((skip) => (value: T) => (skip-- > 0 ? undefined : handler(value)))(subject.hasValue ? 1 : 0) }));
    own(s.conversationChangedSubject.listen((list) => this.options.applyChanged(list)));
    own(s.groupInfoUpdatedSubject.listen((info) => this._onGroupInfoChanged(info)));
    fresh(s.joinedGroupAddedSubject, (info) => this._onJoinedGroupAdded(info));
    fresh(s.joinedGroupDeletedSubject, (info) => this._onJoinedGroupDeleted(info));
    own(s.memberInfoChangedSubject.listen((m) => this._onMemberInfoChanged(m)));
    fresh(s.memberAddedSubject, (m) => this._onMemberAdded(m));
    fresh(s.memberDeletedSubject, (m) => this._onMemberDeleted(m));
    fresh(s.imSdkStatusSubject, (status) => this._onSdkStatus(status));
    // the state it is in when the page opens is no return
    own(this._appLifecycle.stream.pipe(skip(1), filter((state) => state === 'resumed')).subscribe(() => this.retryUnansweredProbe()));
  }

  /**
   * Starts the first probe; group content stays empty until that or a later one confirms the
   * membership.
   */
  override onReady(): void {
    void this._reconcileJoinedGroupState();
  }

  override onClose(): void {
    // Set first, so that whatever the cancellations below wake up already finds no current context
    // and changes nothing.
    this._closedFlag = true;
    this._membership.advance('the page closed');
    this._membershipGate.dispose();
    this._queryGate.dispose();
    this._snapshotGate.dispose();
    this._membershipProbeToken?.cancel('Group settings closed');
    // splice(0) empties the list while handing over its entries, so a second close would find
    // nothing left to unsubscribe.
    for (const sub of this._subs.splice(0)) sub.unsubscribe();
    this.options.cancelTimer();
  }

  // ---- roles and guards

  get _hasCurrentContext(): boolean {
    // Asked before an action and again after its awaits, since any of these values can change
    // meanwhile. Bound at login generation 3, the page stops acting once the generation is 4, even
    // for the same user.
    return (
      !this._closedFlag &&
      this._sources.loginGeneration() === this._sessionEpoch &&
      this._sources.certificateUserID() === this._selfUserID &&
      this._sources.apiBase() === this._imApiUrl &&
      this._sources.loginUserID().trim() === this._selfUserID &&
      this.groupInfo.value.groupID === this._groupID &&
      this.conversationInfo.value.groupID === this._groupID
    );
  }

  /**
   * The two halves catch different changes: the context sees another login, host or group and the
   * close; the captured currency sees a join or leave within the same login.
   */
  _isCurrentRequest(membership: Currency): boolean {
    return this._hasCurrentContext && membership.isCurrent();
  }

  /** The group's owner field decides: a transfer made here takes effect before the member event, which may never come. */
  get isOwner(): boolean {
    // The test for a non-empty user ID keeps an empty login from matching an empty owner field.
    return this._hasCurrentContext && this.isJoinedGroup.value && !!this._selfUserID && this.groupInfo.value.ownerUserID === this._selfUserID;
  }

  get isAdmin(): boolean {
    // Rests on the own member record, so the answer can change when that record is read or a
    // member event brings another role.
    return this._hasCurrentContext && this.isJoinedGroup.value && this.myGroupMembersInfo.value.roleLevel === GroupRoleLevel.admin;
  }

  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }

  get isMemberLookupRestricted(): boolean {
    // An unconfirmed record counts as restricted, so members stay hidden until the group's real
    // setting is known.
    if (!this._groupInfoConfirmed) return true;
    return this.groupInfo.value.lookMemberInfo === LOOKUP_RESTRICTED && !this.isOwnerOrAdmin;
  }

  get _canReadGroupCount(): boolean {
    if (this.groupInfo.value.status === DISMISSED) return false;
    // Before the first membership answer a count may be asked for; afterwards only a member may.
    return this._membershipKnown ? this.isJoinedGroup.value : true;
  }

  get _inviteNeedsApproval(): boolean {
    // Decides which message follows an invitation; the invitation itself is sent the same way in
    // both cases.
    return this.groupInfo.value.needVerification === 1 && !this.isOwnerOrAdmin;
  }

  /** The member grid's cells (see `groupSetupCells`). */
  get cells(): GroupSetupCell[] {
    // Built anew at each read from the current role, restriction and list length, so length and
    // itemBuilder follow a change without any cached state.
    return groupSetupCells({ members: this.memberList.value.length, manager: this.isOwnerOrAdmin, restricted: this.isMemberLookupRestricted });
  }

  get length(): number {
    return this.cells.length;
  }

  itemBuilder(index: number): GroupSetupCell | undefined {
    // An index outside the cells gives undefined, as when the list shrinks between reading length
    // and building.
    return this.cells[index];
  }

  getMemberDisplayName(member: GroupMembersInfo): string {
    // The open chat's naming comes first, so that a member is called the same in both places.
    return this.chatLogic?.groupContext.getGroupMemberDisplayName(member) ?? this._memberName(member);
  }

  recordGroupMembership(joined: boolean): void {
    // Set before the Rx, so a reader woken by isJoinedGroup already finds the membership known.
    this._membershipKnown = true;
    this.isJoinedGroup.value = joined;
  }

  // ---- membership

  private get _lifecycle(): GroupMembershipLifecycle {
    return this._session._groupMembershipLifecycle;
  }

  _reconcileJoinedGroupState(): Promise<void> {
    // With no group or user there is nothing to ask; the promise resolves so that callers need no
    // special case.
    if (!this._hasCurrentContext || this._groupID === '' || this._selfUserID === '') return Promise.resolve();
    // Advance comes before capture: it outdates earlier requests, while the currency captured next
    // belongs to this one. The other way round, this request would be outdated from its start.
    this._membership.advance('a newer membership event');
    const g = this._membership.capture();
    this._membershipProbeToken?.cancel('Newer group membership event');
    return this._membershipGate.run(async () => {
      // The gate may start this job later than it was requested, so currency is tested again
      // before the server is asked.
      if (!this._isCurrentRequest(g)) return;
      const found = await this._probeJoinedGroupFromServer(this._groupID, g, this._selfUserID);
      if (!this._isCurrentRequest(g)) return;
      // Null means no answer: the membership is left as it was and one retry is armed.
      this._probeRetryPending = found === null;
      // A positive answer is accepted only if the lifecycle allows it. If the lifecycle refuses,
      // neither branch runs and the page's membership stays unchanged.
      if (found === true && this._lifecycle.mayConfirmJoin(this._groupID, this._selfUserID, this._sessionEpoch)) {
        this._session.recordAuthoritativeSelfGroupJoin(this._groupID, this._selfUserID, this._sessionEpoch);
        this.recordGroupMembership(true);
        // Not awaited, so the membership gate is free again without waiting for the reads.
        void this._queryAllInfo();
      } else if (found === false) {
        this._setLeftGroupState();
      }
    });
  }

  /** Not a member only after three clean answers: a failed attempt turns a final miss into no answer. */
  async _probeJoinedGroupFromServer(groupID: string, g: Currency, selfUserID: string): Promise<boolean | null> {
    // An error followed by two clean misses ends as null, not false. An error followed by a match
    // is still true, because a match needs no second witness.
    let failed = false;
    const found = await probeGroupMembershipWithRetry<GroupMembersInfo>({
      query: () => {
        // Rejects instead of resolving to an empty list, which could pass for a clean "not a
        // member".
        if (!this._isCurrentRequest(g)) return Promise.reject(new StateError('Group membership request superseded'));
        // Each attempt gets a fresh token, since one cancelled earlier would be of no use for a
        // new request.
        const token = new CancelToken();
        this._membershipProbeToken = token;
        return this._sources.queryMembership(token, groupID, selfUserID);
      },
      matches: (record) => (record.userID ?? '').trim() === selfUserID,
      onAttempt: () => undefined,
      onError: () => void (failed = true),
      // A superseded probe does not wait between its remaining attempts, so it ends quickly and
      // frees the gate for the newer one.
      delay: (ms) => (this._isCurrentRequest(g) ? new Promise((resolve) => this._timers.setTimeout(resolve, ms)) : Promise.resolve()),
    });
    return found === false && failed ? null : found;
  }

  private _onSdkStatus(status: IMSdkStatus): void {
    if (status !== IMSdkStatus.connectionSucceeded && status !== IMSdkStatus.syncEnded) return;
    this.retryUnansweredProbe();
  }

  /** One more probe after one that gave no answer: at a connection, a sync end or a return to the foreground. */
  retryUnansweredProbe(): void {
    if (!this._probeRetryPending || !this._hasCurrentContext) return;
    // Cleared before the probe starts, which sets it again if it gets no answer either. If a sync
    // end follows a connection while the retry still runs, the flag is false and no second probe
    // starts.
    this._probeRetryPending = false;
    void this._reconcileJoinedGroupState();
  }

  _setLeftGroupState(): void {
    // Outdates the running reads before the fields are cleared, so none of them can fill the page
    // again.
    this._membership.advance('the group was left');
    this._membershipProbeToken?.cancel('Group membership left');
    this.recordGroupMembership(false);
    this.memberList.value = [];
    // After a rejoin the list stays hidden until group info has been read anew.
    this._groupInfoConfirmed = false;
    // A fresh default record also drops the role held in the group.
    this.myGroupMembersInfo.value = this._defaultMemberInfo();
    const info = this.groupInfo.value;
    // Owner and count go, while name and avatar stay, so the page can still show which group it
    // was.
    info.ownerUserID = undefined;
    info.memberCount = 0;
    this.groupInfo.refresh();
  }

  // ---- queries

  _queryAllInfo(): Promise<void> {
    // Captured outside the gate: a query that had to wait stays tied to the membership at which it
    // was asked for.
    const g = this._membership.capture();
    return this._queryGate.run(async () => {
      if (!this._isCurrentRequest(g) || !this.isJoinedGroup.value) return;
      await GroupSetupInfoQueryRunner.run({
        // Currency is tested again for each of the three reads, because the membership can end
        // while another one runs.
        groupInfo: () => (this._isCurrentRequest(g) ? this.getGroupInfo() : Promise.resolve()),
        ownMember: () => (this._isCurrentRequest(g) ? this.getMyGroupMemberInfo() : Promise.resolve()),
        members: () => (this._isCurrentRequest(g) ? this.getGroupMembers() : Promise.resolve()),
        // A failed read is not reported here; the fields it would have set keep their values.
        onError: () => undefined,
      });
    });
  }

  async getGroupInfo(): Promise<void> {
    if (!this._hasCurrentContext || !this.isJoinedGroup.value) return;
    const g = this._membership.capture();
    this._groupInfoReads.advance('a newer read began');
    const r = this._groupInfoReads.capture();
    // Three conditions must still hold after the await: same membership, still joined, and no
    // newer read or event for this record.
    const still = () => this._isCurrentRequest(g) && this.isJoinedGroup.value && r.isCurrent();
    let info: GroupInfo | null;
    try {
      info = await this._sources.queryGroupInfo(this._groupID, this._selfUserID);
    } catch (error) {
      // Only the error of a read that still counts reaches the caller; that of an outdated one is
      // dropped like its answer.
      if (still()) throw error;
      return;
    }
    if (still() && info !== null) this._updateGroupInfo(info);
  }

  async getMyGroupMemberInfo(): Promise<void> {
    if (!this._hasCurrentContext || !this.isJoinedGroup.value) return;
    const g = this._membership.capture();
    this._selfMemberReads.advance('a newer read began');
    const r = this._selfMemberReads.capture();
    // The limit keeps an SDK call that does not settle from holding up the query that awaits it.
    const list = await withTimeout(this._sources.ownMember(this._groupID, this._selfUserID), GROUP_SETUP_SDK_READ_LIMIT_MS, this._timers);
    if (!this._isCurrentRequest(g) || !this.isJoinedGroup.value || !r.isCurrent()) return;
    const mine = list.find((m) => m.userID === this._selfUserID);
    // No own record in the answer: the default replaces the old one, so a former role does not
    // linger.
    if (mine === undefined) {
      this.myGroupMembersInfo.value = this._defaultMemberInfo();
      return;
    }
    const me = this.myGroupMembersInfo.value;
    // Only nickname and role are copied, leaving the other fields of the shown record alone.
    me.nickname = mine.nickname;
    me.roleLevel = mine.roleLevel;
    this.myGroupMembersInfo.refresh();
    // The list is unchanged, but the grid cells depend on the role just read, so its observers are
    // told too.
    this.memberList.refresh();
  }

  async getGroupMembers(): Promise<void> {
    if (!this._hasCurrentContext || !this.isJoinedGroup.value) return;
    const g = this._membership.capture();
    // Comes before the restriction test, so an older preview read cannot refill a list that is
    // emptied just below.
    this._memberListReads.advance('a newer read began');
    const r = this._memberListReads.capture();
    if (this.isMemberLookupRestricted) {
      this.memberList.value = [];
      return;
    }
    const list = await withTimeout(this._sources.memberPreview(this._groupID, GROUP_SETUP_PREVIEW_SIZE), GROUP_SETUP_SDK_READ_LIMIT_MS, this._timers);
    if (!this._isCurrentRequest(g) || !this.isJoinedGroup.value || !r.isCurrent()) return;
    // Asked a second time because a group info update during the await may have restricted the
    // lookup or changed the owner.
    if (this.isMemberLookupRestricted) {
      this.memberList.value = [];
      return;
    }
    // The preview can still contain members whose deletion the session already knows of; they are
    // filtered out here.
    this.memberList.value = list.filter((m) => !this._session.isGroupMemberDeletedGlobally(this._groupID, m.userID ?? ''));
  }

  _updateGroupInfo(info: GroupInfo, authoritativeCount = true): void {
    if (!this._hasCurrentContext || !this.isJoinedGroup.value) return;
    // Tested before any field is copied, so a dismissed group clears the page instead of being
    // confirmed.
    if (info.status === DISMISSED) {
      this._setLeftGroupState();
      return;
    }
    // Has to precede the restriction test further down, which would otherwise find the record
    // unconfirmed and empty the list every time.
    this._groupInfoConfirmed = true;
    const g = this.groupInfo.value;
    g.groupName = info.groupName;
    g.faceURL = info.faceURL;
    g.notification = info.notification;
    g.introduction = info.introduction;
    // Events pass false, so their count is ignored: with 12 on the page and an event carrying 0,
    // it stays 12 until a read brings another number.
    if (authoritativeCount && info.memberCount !== undefined && info.memberCount !== null) g.memberCount = info.memberCount;
    g.ownerUserID = info.ownerUserID;
    g.status = info.status;
    g.needVerification = info.needVerification;
    g.groupType = info.groupType;
    g.lookMemberInfo = info.lookMemberInfo;
    g.applyMemberFriend = info.applyMemberFriend;
    g.notificationUserID = info.notificationUserID;
    g.notificationUpdateTime = info.notificationUpdateTime;
    g.ex = info.ex;
    // Runs after owner and lookMemberInfo are copied, because the restriction is worked out from
    // both.
    if (this.isMemberLookupRestricted) this.memberList.value = [];
    this.groupInfo.refresh();
    // The dedicated count read runs on its own and may replace the number just shown.
    void this.refreshGroupMemberCount();
  }

  async refreshGroupMemberCount(): Promise<void> {
    if (!this._canReadGroupCount) return;
    // Group, user and login generation are kept from before the await and compared afterwards, so
    // a count for another group or login is not shown here.
    const groupID = this.groupInfo.value.groupID;
    const userID = this._sources.loginUserID();
    const generation = this._sources.loginGeneration();
    const count = await this._sources.memberCount(groupID, userID, generation);
    // Membership is asked again too: leaving sets the count to 0, and a late answer must not bring
    // the old number back.
    if (count === null || count < 0 || this._closedFlag || !this._canReadGroupCount) return;
    if (this.groupInfo.value.groupID !== groupID || this._sources.loginUserID() !== userID || this._sources.loginGeneration() !== generation) return;
    this.groupInfo.value.memberCount = count;
    this.groupInfo.refresh();
  }

  _refreshGroupSnapshot(): void {
    this._snapshotGate
      .run(async () => {
        // Tested when the job runs, not when it was requested, as the group may have been left
        // while it waited.
        if (this._hasCurrentContext && this.isJoinedGroup.value) await this.getGroupInfo();
      })
      .catch(() => undefined);
  }

  // ---- events

  private _isSelf(userID: string | undefined): boolean {
    // A missing ID is never the user, not even while the login's own ID is empty.
    return (userID ?? '') !== '' && userID === this._sources.loginUserID();
  }

  private _onGroupInfoChanged(info: GroupInfo): void {
    if (!this._hasCurrentContext || info.groupID !== this._groupID || !this.isJoinedGroup.value) return;
    // A read begun before this event could bring older values; advancing the scope makes it drop
    // its answer.
    this._groupInfoReads.advance('the record changed');
    this._updateGroupInfo(info, false);
    this._refreshGroupSnapshot();
  }

  private _onJoinedGroupAdded(info: GroupInfo): void {
    if (!this._hasCurrentContext || info.groupID !== this._groupID) return;
    // Recorded before the probe starts, so the lifecycle knows of the join when it is asked to
    // allow the answer. The event alone does not make the user a member here.
    this._lifecycle.recordSelfJoinHint(this._groupID, this._selfUserID, this._sessionEpoch);
    void this._reconcileJoinedGroupState();
  }

  private _onJoinedGroupDeleted(info: GroupInfo): void {
    if (!this._hasCurrentContext || info.groupID !== this._groupID) return;
    // Clearing comes first and the probe second. Reversed, the clearing would outdate the new
    // probe and cancel its token, and its answer would be lost.
    this._setLeftGroupState();
    void this._reconcileJoinedGroupState();
  }

  private _onMemberInfoChanged(member: GroupMembersInfo): void {
    if (!this._hasCurrentContext || member.groupID !== this._groupID || !this.isJoinedGroup.value) return;
    const userID = member.userID ?? '';
    if (userID === '') return;
    // A copy, so the list on the page stays as it is until the assignment at the end.
    let list = [...this.memberList.value];
    const at = list.findIndex((m) => m.groupID === member.groupID && m.userID === userID);
    if (at >= 0) {
      // The list read is outdated only if the member is in the preview; a change to somebody else
      // leaves a running read valid.
      this._memberListReads.advance('the record changed');
      list[at] = overlayMember(list[at]!, member);
    }
    const me = this.myGroupMembersInfo.value;
    if (userID === me.userID) {
      this._selfMemberReads.advance('the record changed');
      // Events may carry only some fields, so a missing nickname or role keeps the present one.
      if (member.nickname !== undefined && member.nickname !== null) me.nickname = member.nickname;
      if (member.roleLevel !== undefined && member.roleLevel !== null) me.roleLevel = member.roleLevel;
      this.myGroupMembersInfo.refresh();
    }
    // The owner is kept first. With owner o, [a, b, o] becomes [o, a, b]; if o is not in the list,
    // the event's record is put in front.
    if (userID === this.groupInfo.value.ownerUserID) {
      const ownerAt = list.findIndex((m) => m.userID === userID);
      if (ownerAt < 0) list = [member, ...list];
      else if (ownerAt > 0) list = [list[ownerAt]!, ...list.slice(0, ownerAt), ...list.slice(ownerAt + 1)];
    }
    this.memberList.value = list;
  }

  private _onMemberAdded(member: GroupMembersInfo): void {
    if (!this._hasCurrentContext || member.groupID !== this._groupID) return;
    if (this._isSelf(member.userID)) {
      this._lifecycle.recordSelfJoinHint(this._groupID, this._selfUserID, this._sessionEpoch);
      void this._reconcileJoinedGroupState();
      return;
    }
    if (!this.isJoinedGroup.value) return;
    this._memberListReads.advance('the record changed');
    // The ID test keeps a repeated event from showing the member twice. Under restriction nothing
    // is added, though the group snapshot is still read.
    if (!this.isMemberLookupRestricted && !this.memberList.value.some((m) => m.userID === member.userID)) this.memberList.value = [...this.memberList.value, member];
    this._groupInfoReads.advance('the record changed');
    // The new count comes from this read; it is not worked out by adding one, which a repeated
    // event would falsify.
    this._refreshGroupSnapshot();
  }

  private _onMemberDeleted(member: GroupMembersInfo): void {
    if (!this._hasCurrentContext || member.groupID !== this._groupID) return;
    if (this._isSelf(member.userID)) {
      // As with a deleted group, the page is cleared before the server is asked, so the clearing
      // does not outdate the probe.
      this._setLeftGroupState();
      void this._reconcileJoinedGroupState();
      return;
    }
    if (!this.isJoinedGroup.value) return;
    this._memberListReads.advance('the record changed');
    this.memberList.value = this.memberList.value.filter((m) => m.userID !== member.userID);
    this._groupInfoReads.advance('the record changed');
    this._refreshGroupSnapshot();
  }

  // ---- actions

  async addMember(): Promise<void> {
    const userIDs = invitedUserIDs(await this._ui.pickUsersToInvite(this.groupInfo.value.groupID));
    // The picker can stay open for long, so the context is tested after it closes and before
    // anything is sent.
    if (userIDs === null || !this._hasCurrentContext) return;
    // Taken before the call, so the message fits the rule in force when the invitation was sent.
    const needsApproval = this._inviteNeedsApproval;
    try {
      await this._ui.wrap(() => this._sources.invite(this._groupID, userIDs));
    } catch {
      this._ui.toast(StrRes.operateFailed);
      return;
    }
    this._ui.toast(needsApproval ? StrRes.groupInviteSubmittedForApproval : StrRes.addSuccessfully);
    // The invitation has succeeded by now; a failure to reload the preview is ignored, so it does
    // not look like a failed invitation.
    this.getGroupMembers().catch(() => undefined);
  }

  async removeMember(): Promise<void> {
    if (!this._hasCurrentContext || !this.isOwnerOrAdmin) return;
    const picked = await this._ui.pickMembersToRemove(this.groupInfo.value);
    if (!Array.isArray(picked)) return;
    const userIDs = picked.filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo).map((m) => m.userID ?? '').filter((id) => id !== '');
    // Role and context are tested again, because the user may have lost the role while the picker
    // was open.
    if (userIDs.length === 0 || !this._hasCurrentContext || !this.isOwnerOrAdmin) return;
    try {
      await this._ui.wrap(() => this._sources.kick(this._groupID, userIDs));
    } catch {
      this._ui.toast(StrRes.operateFailed);
      return;
    }
    this.getGroupMembers().catch(() => undefined);
  }

  async quitGroup(): Promise<void> {
    if (!this._hasCurrentContext || this._quitInFlight) return;
    this._quitInFlight = true;
    try {
      if (this.isJoinedGroup.value) await this._leaveOrDismiss();
      else await this._deleteAfterAsking();
    } catch {
      // Quiet once the context has changed: a message about the old group would appear over
      // another page or login.
      if (this._hasCurrentContext) this._ui.toast(StrRes.operateFailed);
    } finally {
      // Also runs when the user declines, so the action can be tried again.
      this._quitInFlight = false;
    }
  }

  private async _leaveOrDismiss(): Promise<void> {
    // Kept from before the dialog, so the call matches the question the user confirmed even if the
    // ownership changes meanwhile.
    const owner = this.isOwner;
    if (!(await this._ui.confirm(owner ? StrRes.dismissGroupHint : StrRes.quitGroupHint))) return;
    if (!this._hasCurrentContext) return;
    // Read before and after the server call to notice a join that arrives while leaving. If it
    // goes from 4 to 5, the user was added again in between.
    const before = this._lifecycle.joinHintVersion(this._groupID, this._selfUserID, this._sessionEpoch);
    if (owner) await this._sources.dismiss(this._groupID);
    else await this._sources.quit(this._groupID);
    // Narrower than _hasCurrentContext on purpose of the record: closing the page does not stop
    // the leave from being recorded, but another login does.
    if (this._sources.loginUserID().trim() !== this._selfUserID || this._sources.loginGeneration() !== this._sessionEpoch) return;
    const after = this._lifecycle.joinHintVersion(this._groupID, this._selfUserID, this._sessionEpoch);
    this._lifecycle.recordLocalLeave(this._groupID, this._selfUserID, this._sessionEpoch);
    // Follows the local leave, so the newer join hint is the last thing recorded and the leave
    // does not hide it.
    if (after > before) this._lifecycle.recordSelfJoinHint(this._groupID, this._selfUserID, this._sessionEpoch);
    // From here on only the page is concerned, so a closed page stops here.
    if (!this._hasCurrentContext) return;
    this._setLeftGroupState();
    this._ui.backHome();
  }

  /** Not a member: the conversation and its messages go; asked first while the membership is unconfirmed. */
  private async _deleteAfterAsking(): Promise<void> {
    // A membership the server has denied needs no question; one it has not answered for does,
    // since the user may still be a member.
    if (!this._membershipKnown) {
      if (!(await this._ui.confirm(StrRes.deleteUnconfirmedGroupChatHint))) return;
      if (!this._hasCurrentContext) return;
    }
    await this._sources.deleteConversation(this.conversationInfo.value, () => this._hasCurrentContext);
    if (this._hasCurrentContext) this._ui.backHome();
  }

  async modifyGroupAvatar(): Promise<void> {
    if (!this._hasCurrentContext || !this.isOwnerOrAdmin) return;
    const url = await this._ui.pickAvatar();
    // An unchanged picture or a changed context ends the action before the server is called.
    if (url === null || url === '' || !this._hasCurrentContext) return;
    try {
      await this._sources.setFaceURL(this._groupID, url);
    } catch {
      this._ui.toast(StrRes.operateFailed);
      return;
    }
    // Shown as soon as the server accepts it, without waiting for a group info event.
    this.groupInfo.value.faceURL = url;
    this.groupInfo.refresh();
  }

  editGroupAnnouncement(): void {
    this._ui.open('announcement', this._groupID);
  }

  groupManage(): void {
    if (this.isOwner) this._ui.open('manage', this._groupID);
  }

  modifyGroupName(): void {
    if (this.isOwnerOrAdmin) this._ui.open('groupName', this._groupID);
  }

  modifyMyGroupNickname(): void {
    if (this._hasCurrentContext && this.isJoinedGroup.value) this._ui.open('myNickname', this._groupID);
  }

  viewGroupQrcode(): void {
    if (this._hasCurrentContext && this.isJoinedGroup.value) this._ui.open('qrcode', this._groupID);
  }

  /** The content-search entries of this conversation. */
  searchChatHistory(kind: GroupSetupSearch): void {
    this._ui.search(kind, this.conversationInfo.value);
  }

  copyGroupID(): void {
    this._ui.copy(this._groupID);
  }

  viewGroupMembers(): void {
    if (!this._hasCurrentContext || !this.isJoinedGroup.value || this.isMemberLookupRestricted) return;
    this._ui.openMemberList(this.groupInfo.value);
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    // The own profile stays reachable under restriction, because it reveals nothing about other
    // members.
    if (this.isMemberLookupRestricted && member.userID !== this._selfUserID) return;
    this._ui.openProfile(member);
  }

  // ---- conversation options

  toggleNotDisturb(): Promise<void> {
    return this.options.toggleNotDisturb(this._pickDndEnd);
  }

  async setDoNotDisturbDuration(): Promise<void> {
    const end = await this._pickDndEnd();
    // Undefined means that nothing was chosen and changes nothing, while null is an answer and is
    // passed on.
    if (end !== undefined) await this.options.setConversationDoNotDisturb(end);
  }

  toggleDestructMessage(): void {
    this.options.toggleDestructMessage();
  }

  async setDestructMessageDuration(): Promise<void> {
    const seconds = await this._pickDestruct();
    // Null is the one value that changes nothing; a choice of 0 is passed on.
    if (seconds !== null) this.options.setConversationMsgDestructTime(seconds);
  }

  toggleTopChat(): Promise<void> {
    return this.options.togglePin();
  }

  clearChatHistory(): Promise<void> {
    return this.options.clearChatHistory();
  }
}

/** What the page reads and calls of GroupSetupLogic. */
export type GroupSetupViewModel = Pick<
  GroupSetupLogic,
  | 'addMember' | 'cells' | 'clearChatHistory' | 'conversationInfo' | 'copyGroupID' | 'editGroupAnnouncement' | 'getMemberDisplayName' | 'groupInfo'
  | 'groupManage' | 'isJoinedGroup' | 'isMemberLookupRestricted' | 'isOwner' | 'isOwnerOrAdmin' | 'memberList' | 'modifyGroupAvatar'
  | 'modifyGroupName' | 'modifyMyGroupNickname' | 'myGroupMembersInfo' | 'options' | 'quitGroup' | 'removeMember' | 'searchChatHistory'
  | 'setDestructMessageDuration' | 'setDoNotDisturbDuration' | 'toggleDestructMessage' | 'toggleNotDisturb' | 'toggleTopChat' | 'viewGroupMembers'
  | 'viewGroupQrcode' | 'viewMemberInfo'
>;
