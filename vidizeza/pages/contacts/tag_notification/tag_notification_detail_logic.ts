/*
 * Shows one entry of the sent log and can send its content again to the same receivers. The entry
 * arrives as a navigation argument, and the log that opened it stays the authority: it decides
 * whether the entry is permitted, and it owns the voice player. On opening, the scope is captured
 * and the content is read only if the log permits the entry. When the scope changes, content,
 * receivers and entry are wiped, and each later action checks permission anew before it does
 * anything.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { SoundElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagApis } from '../../../../vidovovi_zudizi/src/tag_apis';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { TagNotification } from '../../../../vidovovi_zudizi/src/models/tag_notification';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import type { TagNotificationSend } from './build_tag_notification_logic';
import type { Rx as RxOf } from '../../../../platform/state/rx';
import type { HistoryScopePort } from './tag_notification_issued_logic';

/** What the detail uses of the open log: its gate, its player and its scope. */
export interface TagLogHost {
  readonly scope: HistoryScopePort;
  readonly playingID: RxOf<string>;
  permits(entry: TagNotification): boolean;
  playVoiceMessage(entry: TagNotification): Promise<void>;
  isPlaySound(entry: TagNotification): boolean;
  stopVoiceMessage(): void;
}

export interface TagNotificationDetailSources {
  send: TagNotificationSend;
  wrap<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  close(result: boolean): void;
  viewUser(user: UserInfo): void;
  viewGroup(group: GroupInfo): void;
}

/**
 * The app's own wiring; the constructor lets a caller replace single entries of it.
 */
const apiSources: TagNotificationDetailSources = {
  send: (groupIDs, tagIDs, userIDs, options) => TagApis.sendTagNotification(groupIDs, tagIDs, userIDs, options),
  wrap: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
  close: (result) => Nav.back(result),
  viewUser: (u) => void AppNavigator.startUserProfilePane(u.userID ?? '', { nickname: u.nickname, faceURL: u.faceURL }),
  viewGroup: (g) => void AppNavigator.startGroupProfilePanel(g.groupID ?? '', 'search'),
};

/** One log entry: its content, its receivers and sending it again; only while the log still permits it. */
export class TagNotificationDetailLogic extends Controller {
  readonly permitted = new Rx(true);
  readonly receivers = new Rx<readonly (UserInfo | GroupInfo | TagInfo)[]>([]);
  /**
   * Replaced by an empty notification once the scope has changed, so code that waits must keep its
   * own reference.
   */
  notification: TagNotification;
  textElem: TextElem | undefined;
  soundElem: SoundElem | undefined;
  private readonly _sources: TagNotificationDetailSources;
  private _stamp: HistoryStamp | null = null;
  private _stopScope: (() => void) | null = null;

  constructor(
    readonly log: TagLogHost,
    args: unknown = Nav.arguments,
    sources: Partial<TagNotificationDetailSources> = {},
  ) {
    super();
    this._sources = { ...apiSources, ...sources };
    // Missing or null arguments end up as an empty notification. It has no ID, so the log refuses
    // it and the page shows no content.
    const given = (args as { notification?: unknown } | null)?.notification;
    this.notification = given instanceof TagNotification ? given : new TagNotification();
  }

  override onInit(): void {
    // Captured first, as the stamp is what later tells a real change of scope from a mere
    // callback.
    this._stamp = this.log.scope.capture();
    const permitted = this.log.permits(this.notification);
    this.permitted.value = permitted;
    // A refused entry is not even parsed, so both elements stay undefined.
    const content = permitted ? this.notification.parseContent() : undefined;
    this._stopScope = this.log.scope.onChange(() => this._onScopeChanged());
    this.textElem = content?.textElem;
    this.soundElem = content?.soundElem;
    if (permitted) this.receivers.value = [...(this.notification.users ?? []), ...(this.notification.groups ?? []), ...(this.notification.tags ?? [])];
  }

  override onClose(): void {
    this._stopScope?.();
    this.log.stopVoiceMessage();
  }

  private _onScopeChanged(): void {
    // A callback that leaves the captured stamp current changes nothing here.
    if (this._stamp && this.log.scope.isCurrent(this._stamp)) return;
    this.permitted.value = false;
    this.textElem = undefined;
    this.soundElem = undefined;
    this.receivers.value = [];
    this.log.stopVoiceMessage();
    this.notification = new TagNotification();
  }

  /**
   * Asks four things each time: the page flag, a captured stamp, that stamp still being current,
   * and the log still permitting the entry. An entry deleted from the log therefore fails here
   * although the scope is unchanged.
   */
  private get _permitted(): boolean {
    return this.permitted.value && this._stamp !== null && this.log.scope.isCurrent(this._stamp) && this.log.permits(this.notification);
  }

  playVoiceMessage(): void {
    if (this._permitted) void this.log.playVoiceMessage(this.notification);
  }

  isPlaySound(): boolean {
    return this._permitted && this.log.isPlaySound(this.notification);
  }

  viewMember(entry: UserInfo | GroupInfo | TagInfo): void {
    if (!this._permitted) return;
    // A tag matches neither branch, so a tap on it does nothing.
    if (entry instanceof UserInfo) this._sources.viewUser(entry);
    else if (entry instanceof GroupInfo) this._sources.viewGroup(entry);
  }

  /** Sends the same content to the same receivers, naming this entry; the voice is not uploaded again. */
  async againSend(): Promise<void> {
    if (!this._permitted) return;
    const n = this.notification;
    let sent = false;
    try {
      await this._sources.wrap(async () => {
        // The wrapper decides when the job starts, so permission is checked again right before
        // sending.
        if (!this._permitted) return;
        await this._sources.send(
          (n.groups ?? []).map((g) => g.groupID ?? ''),
          (n.tags ?? []).map((t) => t.tagID ?? ''),
          (n.users ?? []).map((u) => u.userID ?? ''),
          { sourceLogID: n.id, textElem: this.textElem, soundElem: this.soundElem },
        );
        sent = true;
      });
    } catch {
      return;
    }
    // Without a real send, or once the scope has moved on, there is no toast and the page is not
    // closed. Closing with true makes the log load its first page again.
    if (sent && this._permitted) {
      this._sources.toast(StrRes.sendSuccessfully);
      this._sources.close(true);
    }
  }
}

/** What the page reads and calls of TagNotificationDetailLogic. */
export type TagNotificationDetailViewModel = Pick<
  TagNotificationDetailLogic,
  | 'againSend' | 'isPlaySound' | 'log' | 'permitted' | 'playVoiceMessage' | 'receivers' | 'soundElem' | 'textElem' | 'viewMember'
>;
