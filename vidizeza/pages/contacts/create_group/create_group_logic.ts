/*
 * Drives a form that gathers a name, an avatar and members and turns them into one group creation,
 * tracked as an attempt that the coordinator holds. The first submit starts the attempt and waits
 * for it; a later submit reuses it, to open the chat again or to search for a group whose creation
 * was never confirmed. Owner and session are captured in onInit, and results that arrive after the
 * page closed or the login changed are dropped. The Rx fields carry the state to the view, while
 * the calls to the outside go through CreateGroupSources.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { sleep } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { GroupCreationCopy } from './group_creation_copy';
import { GroupCreationCoordinator, GroupCreationFollowUp, GroupCreationReason, GroupCreationState, type GroupCreationAttempt } from './group_creation_coordinator';
import { defaultGroupName, findCreatedGroup, memberIDs, PERMISSION_CLOSE_DELAY_MS } from './create_group_policy';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** What the page reaches outside itself: the app's SDK, server and navigation, as its binding hands them in. */
export interface CreateGroupSources {
  ownerID(): string;
  /**
   * Compared for equality with the number read in onInit; a different value makes work already
   * under way on the page stale.
   */
  session(): number;
  /** True may create, false may not, null when the check failed. */
  permission(): Promise<boolean | null>;
  createGroup(group: GroupInfo, memberIDs: string[], operationID: string, ownerID: string): Promise<GroupInfo>;
  joinedGroups(): Promise<GroupInfo[]>;
  loadConversation(sessionType: number, groupID: string, operationID: string): Promise<ConversationInfo>;
  openChat(conversation: ConversationInfo, groupID: string, sessionType: number): Promise<void>;
  /** The picker over the members; its checked map, or null when left. */
  pickMembers(checked: readonly UserInfo[], fixedIDs: string[], openSheet: boolean): Promise<unknown>;
  /** The uploaded avatar URL, or null when none came out. */
  pickAvatar(): Promise<string | null>;
  appeal(): Promise<boolean | null>;
  openApplication(): void;
  confirm(title: string, confirmText: string): Promise<boolean>;
  toast(text: string): void;
  back(): void;
}

/**
 * Route arguments are untyped: a value that is not an array gives an empty list, and entries that
 * are not UserInfo instances are dropped.
 */
const userList = (value: unknown): UserInfo[] => (Array.isArray(value) ? value.filter((u): u is UserInfo => u instanceof UserInfo) : []);

/** The create-group form: name, avatar, members; creation goes through the one coordinator. */
export class CreateGroupLogic extends Controller {
  readonly name = new Rx('');
  readonly members = new Rx<readonly UserInfo[]>([]);
  readonly avatarURL = new Rx('');
  readonly status = new Rx('');
  readonly busy = new Rx(false);
  readonly hasAttempt = new Rx(false);
  /**
   * Kept apart from the picked members so that a new answer from the picker replaces those without
   * touching these.
   */
  private readonly _fixed: readonly UserInfo[];
  private _picked: UserInfo[];
  private _attempt: GroupCreationAttempt | null = null;
  /**
   * Taken once in onInit together with `_session`; the pair is what `_sessionCurrent` compares
   * against.
   */
  private _ownerID = '';
  private _session = 0;
  /**
   * Set once the created outcome has been shown; until then closing the page leaves the attempt
   * with the coordinator.
   */
  private _acknowledgeOnClose = false;
  private readonly _sources: CreateGroupSources;

  constructor(
    args: Record<string, unknown> | null = (Nav.arguments ?? null) as Record<string, unknown> | null,
    sources: CreateGroupSources,
    private readonly _coordinator: GroupCreationCoordinator = GroupCreationCoordinator.shared,
  ) {
    super();
    this._sources = sources;
    this._fixed = userList(args?.['defaultCheckedList']);
    this._picked = userList(args?.['checkedList']);
    this.members.value = [...this._fixed, ...this._picked];
  }

  get attempt(): GroupCreationAttempt | null {
    return this._attempt;
  }

  get groupName(): string {
    return defaultGroupName(this.name.value, this.members.value);
  }

  get submitLabel(): string {
    // A held attempt turns the button into a check, because another tap does not send a second
    // create request for it.
    return this.hasAttempt.value ? GroupCreationCopy.checkResult : StrRes.completeCreation;
  }

  private _sessionCurrent(): boolean {
    return this._sources.ownerID() === this._ownerID && this._sources.session() === this._session;
  }

  private _pageCurrent(): boolean {
    return !this.isClosed && this._sessionCurrent();
  }

  override onInit(): void {
    this._ownerID = this._sources.ownerID();
    this._session = this._sources.session();
    // An attempt left by an earlier page is taken over here. One that is still running has no
    // result yet and also shows the "unknown" text; a tap then waits for its completion.
    const held = this._coordinator.current(this._ownerID, this._session);
    if (held) {
      this._hold(held);
      this.status.value = held.result?.state === GroupCreationState.created ? GroupCreationCopy.created : GroupCreationCopy.unknown;
    }
    void this._checkPermissionOnInit();
  }

  override onClose(): void {
    // Without the flag the attempt stays active, so a reopened page finds it again through
    // `current`.
    if (this._acknowledgeOnClose && this._attempt) this._coordinator.acknowledge(this._attempt);
  }

  private _hold(attempt: GroupCreationAttempt | null): void {
    // The field and the Rx must change together, or the button label would disagree with what a
    // tap does.
    this._attempt = attempt;
    this.hasAttempt.value = attempt !== null;
  }

  private _idle(): boolean {
    // Closing the page for a refusal is acceptable just while nothing is being submitted and no
    // attempt is held.
    return !this.isClosed && this._sessionCurrent() && !this.busy.value && this._attempt === null;
  }

  private async _checkPermissionOnInit(): Promise<void> {
    try {
      // Only a refusal closes the page; a failed check is left to the preflight.
      if ((await this._sources.permission()) !== false || !this._idle()) return;
      await sleep(PERMISSION_CLOSE_DELAY_MS);
      // The user may have tapped submit or left during the wait, so the state is checked again
      // before navigating back.
      if (!this._idle()) return;
      this._sources.back();
      // The page has gone back by now, so the session alone is checked here; `_pageCurrent` would
      // fail on a closed controller.
      if ((await this._sources.appeal()) === true && this._sessionCurrent()) this._sources.openApplication();
    } catch {
      // Nothing to show.
    }
  }

  private async _showPermissionAppeal(): Promise<void> {
    if (!this._pageCurrent()) return;
    if ((await this._sources.appeal()) === true && this._pageCurrent()) this._sources.openApplication();
  }

  /** Adds or (with `isDel`, on the picker's sheet) removes picked members; the fixed ones stay. */
  async opMember({ isDel = false }: { isDel?: boolean } = {}): Promise<void> {
    // The fixed members go in as IDs, with missing ones left out; the picked ones go in as the
    // current selection.
    const answer = await this._sources.pickMembers(this._picked, this._fixed.map((u) => u.userID ?? '').filter((id) => id !== ''), isDel);
    if (!this._pageCurrent()) return;
    const picked = IMUtils.convertSelectContactsResultToUserInfo(answer);
    // Null means no usable selection came back, and the members stay as they were; an empty list
    // would clear the picked ones.
    if (picked === null) return;
    this._picked = picked;
    this.members.value = [...this._fixed, ...picked];
  }

  async selectAvatar(): Promise<void> {
    const url = await this._sources.pickAvatar();
    if (url && this._pageCurrent()) this.avatarURL.value = url;
  }

  private _show(text: string, toast = true): void {
    this.status.value = text;
    if (toast) this._sources.toast(text);
  }

  async completeCreation(): Promise<void> {
    // `busy` is set before the first await, so a second tap during the run returns here.
    if (this.busy.value || this.isClosed || !this._sessionCurrent()) return;
    this.busy.value = true;
    try {
      if (!this._attempt) {
        if (this._ownerID === '') {
          this._sources.toast(StrRes.operateFailed);
          return;
        }
        // The owner, blanks and repeats are dropped first, so a list holding just the owner counts
        // as empty and is refused.
        const ids = memberIDs(this.members.value, this._ownerID);
        if (ids.length === 0) {
          this._sources.toast(StrRes.selectContactsLimit);
          return;
        }
        // Read once, so that the group and the attempt carry the same name; `_checkLost` later
        // matches on exactly this string, even if the field has been edited since.
        const name = this.groupName;
        const group = new GroupInfo({ groupID: '', groupName: name, faceURL: this.avatarURL.value, groupType: 2, needVerification: 1 });
        const ownerID = this._ownerID;
        // The closures let the coordinator ask again, after its permission check, whether page and
        // login still hold. If it already has an attempt for this owner and session it returns
        // that one, and this create callback is not used.
        this._hold(this._coordinator.start(ownerID, this._session, (operationID) => this._sources.createGroup(group, ids, operationID, ownerID), () => !this.isClosed, () => this._sessionCurrent(), name));
      }
      const attempt = this._attempt!;
      // Separates a first wait from a later tap. A result that has just turned unknown is merely
      // reported; the search for a lost group begins with the next tap.
      const seenBefore = attempt.result !== null;
      let result = attempt.result ?? (await attempt.completion);
      if (!this._pageCurrent()) return;
      // `completion` keeps its first result, whereas `attempt.result` can be replaced by a late
      // answer: after a time-out it may already say created, so it wins.
      result = attempt.result ?? result;
      if (seenBefore && result.state === GroupCreationState.unknown) {
        result = await this._checkLost(attempt);
        if (!this._pageCurrent()) return;
      }
      // `_checkLost` may have let the attempt go; its result still reads unknown, and without this
      // check the "unknown" message would appear after the user chose to create anyway.
      if (this._attempt !== attempt) return;
      switch (result.state) {
        case GroupCreationState.notCreated:
          // Dropping the attempt lets the next tap start a new one. A stale reason gets no
          // message.
          this._hold(null);
          if (result.reason === GroupCreationReason.permissionDenied) void this._showPermissionAppeal();
          else if (result.reason === GroupCreationReason.preflight) this._show(GroupCreationCopy.preflightFailed);
          return;
        case GroupCreationState.unknown:
          this._show(GroupCreationCopy.unknown);
          return;
        case GroupCreationState.created:
          this._show(GroupCreationCopy.created, false);
          // Set before the chat is opened, so that a page closed during that step still releases
          // the attempt.
          this._acknowledgeOnClose = true;
          await this._openCreated(attempt);
          return;
      }
    } catch {
      if (this._pageCurrent()) {
        const held = this._attempt;
        // The message follows how far things got: no attempt means nothing was started, a created
        // one means just the chat failed, and anything else, such as a failed group search, stays
        // unknown.
        this._show(held ? (held.result?.state === GroupCreationState.created ? GroupCreationCopy.followUpFailed : GroupCreationCopy.unknown) : GroupCreationCopy.preflightFailed);
      }
    } finally {
      if (!this.isClosed) this.busy.value = false;
    }
  }

  /**
   * An unconfirmed creation: the user's joined groups are searched for the one it made; found, it is
   * adopted as created. Not found, "Create anyway" (behind a warning) is the only way to let it go.
   */
  private async _checkLost(attempt: GroupCreationAttempt) {
    const groups = await this._sources.joinedGroups();
    if (!this._pageCurrent()) return attempt.result!;
    const found = findCreatedGroup(groups, attempt.ownerID, attempt.startedAt, attempt.groupName);
    if (found) {
      // Adopting replaces `attempt.result`, so the next line returns the created result and the
      // caller goes on to open the chat.
      this._coordinator.adopt(attempt, found);
      return attempt.result!;
    }
    // The original answer may have arrived while the groups were loading; the duplicate warning is
    // then pointless.
    if (attempt.result?.state !== GroupCreationState.unknown) return attempt.result!;
    const again = await this._sources.confirm(StrRes.createGroupDuplicateRisk, StrRes.createGroupAnyway);
    // Checked again after the dialog, because a late success during it must not be thrown away in
    // favour of a second group.
    if (again && this._pageCurrent() && this._attempt === attempt && attempt.result?.state === GroupCreationState.unknown) {
      this._coordinator.release(attempt);
      this._hold(null);
    }
    return attempt.result!;
  }

  private async _openCreated(attempt: GroupCreationAttempt): Promise<void> {
    // A missing group type counts as 2, the type sent on creation, and so gives a superGroup
    // conversation; just an explicit 0 gives the plain group type.
    const sessionType = (attempt.result?.group?.groupType ?? 2) !== 0 ? SessionType.superGroup : SessionType.group;
    const followUp = await attempt.openCreated(
      () => this._pageCurrent(),
      (group) => this._sources.loadConversation(sessionType, group.groupID!, `${attempt.operationID}-conversation`),
      (group, conversation) => this._sources.openChat(conversation, group.groupID!, sessionType),
    );
    // A stale follow-up stays silent, and an opened chat needs no message.
    if (this._pageCurrent() && (followUp === GroupCreationFollowUp.failed || followUp === GroupCreationFollowUp.unavailable)) this._show(GroupCreationCopy.followUpFailed);
  }
}

/** What the page reads and calls of CreateGroupLogic. */
export type CreateGroupViewModel = Pick<
  CreateGroupLogic,
  | 'avatarURL' | 'busy' | 'completeCreation' | 'hasAttempt' | 'members' | 'name' | 'opMember' | 'selectAvatar' | 'status' | 'submitLabel'
>;
