/*
 * Connects the contacts pages with the rest of the app. At its start the controller puts itself
 * and a small scan object into the static slots of PackageBridge, then subscribes to the host's
 * two streams; calls from other packages come in through those slots and mostly end in an
 * AppNavigator page opening. Friend-info changes go out again through the controller's own
 * subject, and moment notifications go to whichever handler is installed. The request counts are
 * the host's own readables, passed through without a copy. Closing gives the slots back.
 */
import type { Subscription } from 'rxjs';
import { Nav } from '../../../platform/routes/nav';
import { Controller } from '../../../platform/state/controller';
import type { Readable } from '../../../platform/state/rx';
import type { FriendInfo, UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import type { WorkMomentsNotification } from '../../../vidovovi_zudizi/src/models/work_moments';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/support/get_tags';
import { PackageBridge, type SelectContactsBridge, type WorkingCircleBridge, type WorkMomentsOpEvent } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { ScanBridge } from '../../../vidovovi_zudizi/src/utils/contacts/scan_bridge';
import type { ViewUserProfileBridge } from '../../../vidovovi_zudizi/src/widgets/chat/text/view_user_profile_bridge';
import { WRoutes } from '../../../vidizeza_working_circle/src/routes/w_pages';
import { PublishSubject } from '../../core/event_subjects';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { SelAction } from '../../routes/names/app_route_names';

/** What the contacts tab reads from the session and the home page. */
export interface ContactsHost {
  /**
   * Listening returns a subscription, which the controller hands to its own tracking; the host
   * itself is never asked to stop.
   */
  readonly momentsNotifications: { listen(listener: (n: WorkMomentsNotification) => void): Subscription };
  readonly friendInfoChanged: { listen(listener: (info: FriendInfo) => void): Subscription };
  readonly friendApplicationCount: Readable<number>;
  readonly groupApplicationCount: Readable<number>;
}

/** The picker mode the bridge's numeric type stands for. */
export function selActionForType(type: number): SelAction {
  // The numbers are not in sequence with the modes: 2 has no case of its own. For example 3 gives
  // forward, while 2, 4 or -1 fall through to meeting, so an unknown type still opens a picker and
  // does not throw.
  switch (type) {
    case 0:
      return SelAction.whoCanWatch;
    case 1:
      return SelAction.remindWhoToWatch;
    case 3:
      return SelAction.forward;
    default:
      return SelAction.meeting;
  }
}

/**
 * ScanBridge is a class to extend and ContactsLogic already extends Controller, so the scan slot
 * needs an object of its own that forwards to the controller.
 */
class ContactsScanBridge extends ScanBridge {
  constructor(private readonly _logic: ContactsLogic) {
    super();
  }

  scanOutUserID(userID: string): void {
    this._logic.scanOutUserID(userID);
  }
}

/**
 * The contacts tab's controller. While it lives it fills the package bridge's four slots, through
 * which work moments, the chat views, meetings, the scanner and the session reach the contacts pages.
 */
export class ContactsLogic extends Controller implements SelectContactsBridge, ViewUserProfileBridge, WorkingCircleBridge {
  /**
   * Holds one receiver at a time: assigning a new one replaces the former, and while it is null
   * notifications are dropped.
   */
  momentsNotificationHandler: ((notification: WorkMomentsNotification) => void) | null = null;
  readonly opEventSubject = new PublishSubject<WorkMomentsOpEvent>();
  /**
   * Null until onInit assigns it, so a caller has to allow for a controller that has not started.
   */
  viewMomentsDetail: ((workMomentID: string) => void) | null = null;
  readonly selfInfoSubject = new PublishSubject<UserInfo | UserFullInfo>();
  readonly friendInfoChangedSubject = new PublishSubject<FriendInfo>();
  /**
   * Made once and kept, because onClose compares the slot with this very object.
   */
  private readonly _scanBridge = new ContactsScanBridge(this);
  /**
   * Either the host or the function that gives it; the getter below swaps the second for the
   * first.
   */
  private _host: ContactsHost | (() => ContactsHost);

  /** A function host is asked at the first use: the home page it reads may come up after this controller. */
  constructor(host: ContactsHost | (() => ContactsHost)) {
    super();
    this._host = host;
  }

  /**
   * The function's result overwrites the function, so later reads get the same host without asking
   * again. If the function throws, the field is unchanged and the next read asks once more.
   */
  private get host(): ContactsHost {
    if (typeof this._host === 'function') this._host = this._host();
    return this._host;
  }

  get friendApplicationCount(): Readable<number> {
    return this.host.friendApplicationCount;
  }

  get groupApplicationCount(): Readable<number> {
    return this.host.groupApplicationCount;
  }

  /**
   * The slots are filled before the host is read. The subscriptions below need the host, so a
   * function host is resolved here at the latest, and what it looks up must be available by then.
   */
  override onInit(): void {
    PackageBridge.selectContactsBridge = this;
    PackageBridge.viewUserProfileBridge = this;
    PackageBridge.scanBridge = this._scanBridge;
    PackageBridge.workingCircleBridge = this;
    // The handler is looked up at each notification, not at subscription, so one installed or
    // replaced later takes effect without subscribing again.
    this.track(this.host.momentsNotifications.listen((n) => this.momentsNotificationHandler?.(n)));
    // the latest change before the tab existed is handed on as well
    this.track(this.host.friendInfoChanged.listen((info) => this.friendInfoChangedSubject.add(info)));
    // An arrow function kept in a property, so a caller may hold it and call it on its own.
    this.viewMomentsDetail = (workMomentID) => {
      // each opening has its own detail controller
      GetTags.createMomentsDetailTag();
      // The tag is created before the push so that it is in place when the detail page is opened.
      void Nav.push(WRoutes.workMomentsDetail, { arguments: { workMomentID } });
    };
  }

  /**
   * A slot is emptied only if it still holds this controller's object. If a newer controller has
   * already taken the slots, closing the older one must not cut it off.
   */
  override onClose(): void {
    if (PackageBridge.selectContactsBridge === this) PackageBridge.selectContactsBridge = null;
    if (PackageBridge.viewUserProfileBridge === this) PackageBridge.viewUserProfileBridge = null;
    if (PackageBridge.scanBridge === this._scanBridge) PackageBridge.scanBridge = null;
    if (PackageBridge.workingCircleBridge === this) PackageBridge.workingCircleBridge = null;
  }

  /**
   * Resolves once the picker is done; an undefined answer becomes null, so callers have one value
   * to test for "nothing picked". The cast to T is not checked at run time: the caller must name
   * the type the chosen mode really returns. With type 3 and ex 'preview' the picker opens in
   * forward mode with a null checkedList.
   */
  async selectContacts<T>(type: number, options: { checkedList?: readonly unknown[] | null; ex?: string | null } = {}): Promise<T | null> {
    const result = await AppNavigator.startSelectContacts(selActionForType(type), { checkedList: options.checkedList ?? null, ex: options.ex ?? null, openSelectedSheet: false });
    return (result ?? null) as T | null;
  }

  /**
   * An omitted notAdd is passed as null, while the other optional values go on as undefined.
   */
  viewUserProfile(userID: string, nickname?: string, faceURL?: string, groupID?: string, notAdd?: boolean): void {
    void AppNavigator.startUserProfilePane(userID, { nickname, faceURL, groupID, notAdd: notAdd ?? null });
  }

  /**
   * Reached from the scanner through ContactsScanBridge; it passes just the ID, with no nickname,
   * avatar or group.
   */
  scanOutUserID(userID: string): void {
    void AppNavigator.startUserProfilePane(userID, { offAndToNamed: false });
  }

  /**
   * Like the openings below, it drops the navigator's promise: the caller goes on at once and gets
   * no result from the page.
   */
  searchContacts(): void {
    void AppNavigator.startGlobalSearch();
  }

  addContacts(): void {
    void AppNavigator.startAddContactsMethod();
  }

  newFriend(): void {
    void AppNavigator.startFriendRequests();
  }

  newGroup(): void {
    void AppNavigator.startGroupRequests();
  }

  myFriend(): void {
    void AppNavigator.startFriendList();
  }

  myGroup(): void {
    void AppNavigator.startGroupList();
  }

  openTags(): void {
    void AppNavigator.startTagGroup();
  }

  openTagNotifications(): void {
    void AppNavigator.startTagNotificationIssued();
  }
}

/** What the page reads and calls of ContactsLogic. */
export type ContactsViewModel = Pick<
  ContactsLogic,
  | 'addContacts' | 'friendApplicationCount' | 'groupApplicationCount' | 'myFriend' | 'myGroup' | 'newFriend' | 'newGroup' | 'openTagNotifications' | 'openTags' | 'searchContacts'
>;
