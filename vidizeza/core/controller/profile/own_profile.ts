import { deviceLocaleName } from '../../../../platform/i18n/device_locale';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import type { Subscription } from 'rxjs';
import { Rx, type Readable } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { parseJsonObject, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { LocaleResolver } from '../../../../vidovovi_zudizi/src/utils/locale/locale_resolver';
import { AccountSessionGuard } from '../../services/session/account_session_guard';
import { BirthdayUpdateGate } from '../../services/people/birthday_update_gate';
import type { OwnProfileFollowers, OwnProfileHost, OwnProfileServer, OwnProfileSession } from './own_profile_host';
import { firstRowsSettled } from '../../first_rows';
import type { OwnProfileRead } from './own_profile_refresh';

type RefreshCode = typeof import('./own_profile_refresh');

const VERIFICATION_NOTICE_TYPE = 917;
const NOTIFICATION_SESSION = SessionType.notification;

/** The object JSON `text` holds, or a new empty one. */
function decodeObject(text: string | null | undefined): JsonMap {
  return parseJsonObject(text ?? undefined) ?? {};
}

/**
 * The signed-in user's own profile: the holder the pages read, whether it is loaded for this session,
 * the one full-info refresh in flight, and the language written back to the server.
 */
export class OwnProfile {
  /** The answer's side of the full-info read, which a reload's first rows never run: loaded with the first read. */
  static _refreshCode: RefreshCode | null = null;
  static _loadRefresh: () => Promise<RefreshCode> = fetchedOnce(() => import('./own_profile_refresh').then((code) => (OwnProfile._refreshCode = code)));
  readonly birthdayGate = new BirthdayUpdateGate();
  private _holder: Rx<UserInfo> | null = null;
  private readonly _record = new Rx<UserInfo | null>(null);
  private _recordFollow: Subscription | null = null;
  private _ready = false;
  private _refresh: Promise<void> | null = null;
  private _refreshUser: UserInfo | null = null;
  private _refreshKey: string | null = null;
  /** Moved by a verification notice: a refresh that read before it reads again. */
  _verificationRevision = 0;
  /** Moved by a local edit or a logout: a refresh begun before it writes nothing. */
  private _revision = 0;
  // one write at a time, in the order asked: a slow earlier write must not land over a later one
  private _languageWrites: Promise<void> = Promise.resolve();
  readonly _session: OwnProfileSession;
  readonly _server: OwnProfileServer;
  readonly _followers: OwnProfileFollowers;

  constructor(host: OwnProfileHost) {
    this._session = host.session;
    this._server = host.server;
    this._followers = host.followers;
  }

  get holder(): Rx<UserInfo> {
    if (!this._holder) throw new StateError('UserInfo is not ready for the current session');
    return this._holder;
  }

  /** A login's profile: it is the session's from now on. */
  set holder(value: Rx<UserInfo>) {
    this._holder = value;
    this._ready = true;
    this._follow(value);
  }

  /** The holder's profile, null while none is set: emits when a login sets a holder and on each of its emissions. */
  get record(): Readable<UserInfo | null> {
    return this._record;
  }

  private _follow(holder: Rx<UserInfo> | null): void {
    this._recordFollow?.unsubscribe();
    this._recordFollow = null;
    if (!holder) {
      this._record.value = null;
      return;
    }
    this._recordFollow = holder.stream.subscribe((info) => {
      // the refresh changes the record in place and says so by emitting it again
      if (this._record.value === info) this._record.refresh();
      else this._record.value = info;
    });
  }

  get exists(): boolean {
    return this._holder !== null;
  }

  get active(): UserInfo | null {
    return this._ready && !this._session.exiting() && this._holder ? this._holder.value : null;
  }

  /** A login begins or the session ends: the profile held is no one's until the next login sets it. */
  suspend(): void {
    this._ready = false;
  }

  /** A logout: refreshes in flight write nothing and birthdays read before it are not applied. */
  retire(): void {
    this._revision += 1;
    this.birthdayGate.resetSession();
  }

  close(): void {
    this._ready = false;
    this._holder = null;
    this._follow(null);
  }

  /** The server's full profile into the active one; a second ask for the same user and certificate joins the first. */
  refresh(): Promise<void> {
    const session = this._session;
    const sdkUserID = session.loginUserID();
    const active = this.active;
    const revision = this._revision;
    if (!active || sdkUserID === '' || active.userID !== sdkUserID) return Promise.resolve();
    const key = `${sdkUserID}:${session.certificateKey()}`;
    if (this._refresh && this._refreshUser === active && this._refreshKey === key) return this._refresh;
    const holder = this._holder;
    const isCurrent = () =>
      !session.closed() &&
      session.loginUserID() === sdkUserID &&
      this.active !== null &&
      this._revision === revision &&
      this._holder === holder &&
      holder?.value === active &&
      `${session.loginUserID()}:${session.certificateKey()}` === key;
    const refresh = this._load(sdkUserID, isCurrent).finally(() => {
      if (this._refresh === refresh) {
        this._refresh = null;
        this._refreshUser = null;
        this._refreshKey = null;
      }
    });
    this._refresh = refresh;
    this._refreshUser = active;
    this._refreshKey = key;
    return refresh;
  }

  private _load(userID: string, isCurrent: () => boolean): Promise<void> {
    if (!isCurrent()) return Promise.resolve();
    // the read goes out now; the code that takes its answer loads beside it
    const read = this._beginRead(userID);
    const code = OwnProfile._refreshCode;
    if (code) return code.refreshOwnProfile(this, userID, isCurrent, read);
    return OwnProfile._loadRefresh().then((loaded) => loaded.refreshOwnProfile(this, userID, isCurrent, read));
  }

  _beginRead(userID: string): OwnProfileRead {
    const verification = this._verificationRevision;
    const ticket = this.birthdayGate.beginRead(userID);
    let answer: Promise<UserFullInfo | null>;
    try {
      answer = this._server.queryMyFullInfo();
    } catch (error) {
      answer = Promise.reject(error);
    }
    // an answer that fails while the code loads is taken by it then
    answer.catch(() => undefined);
    return { verification, ticket, answer };
  }

  /** The SDK's word that the signed-in user's profile changed. */
  selfInfoUpdated(update: UserInfo): void {
    const active = this.active;
    if (update.userID !== this._session.certificateUser() || update.userID !== this._session.loginUserID() || !active) return;
    active.nickname = update.nickname;
    active.faceURL = update.faceURL;
    active.remark = update.remark;
    active.ex = update.ex;
    active.verificationType = update.verificationType;
    active.globalRecvMsgOpt = update.globalRecvMsgOpt;
    this.holder.refresh();
    this._followers.refreshBadge();
    void this._followers.refreshBubble();
    this._followers.announce(update);
  }

  /** A verification notice to the signed-in user reads the profile again. */
  observeMessage(message: Message): void {
    const me = this._session.loginUserID();
    if (me === '' || message.recvID !== me || message.sessionType !== NOTIFICATION_SESSION || message.contentType !== ContentType.custom) return;
    const data = decodeObject(message.customElem?.data);
    if (Number(data['customType']) !== VERIFICATION_NOTICE_TYPE) return;
    this._verificationRevision += 1;
    this.refresh().catch(() => undefined);
  }

  applySavedNickname(nickname: string): void {
    this._revision += 1;
    const sdk = this._session.sdkProfile();
    if (sdk) sdk.nickname = nickname;
    const active = this.active;
    if (active) {
      active.nickname = nickname;
      this.holder.refresh();
    }
  }

  applySavedAvatar(url: string): void {
    this._revision += 1;
    const active = this.active;
    if (active) {
      active.faceURL = url;
      this.holder.refresh();
    }
  }

  /** The server's read and the language's write after a login; at a reload they wait for its first rows, which need neither. */
  afterLogin(userID: string): void {
    void firstRowsSettled({ reloadOnly: true }).then(() => {
      if (this._session.closed() || this._session.loginUserID() !== userID) return;
      this.refresh().catch(() => undefined);
      void this.syncLanguage(userID);
    });
  }

  /** The language (the followed one, else the app's) into the profile's `ex`, written only when it differs. */
  syncLanguage(userID: string, followedTag: string | null = null): Promise<void> {
    const write = this._languageWrites.then(() => this._writeLanguage(userID, followedTag));
    this._languageWrites = write;
    return write;
  }

  private async _writeLanguage(userID: string, followedTag: string | null): Promise<void> {
    try {
      const guard = AccountSessionGuard.capture(userID);
      const active = this.active;
      if (!active) return;
      const tag = followedTag ?? LocaleResolver.fromLanguageIndex(DataSp.getLanguage(), deviceLocaleName());
      const ex = decodeObject(active.ex);
      if (ex['language'] === tag && ex['locale'] === tag) return;
      ex['language'] = tag;
      ex['locale'] = tag;
      const text = JSON.stringify(ex);
      await this._server.updateEx(userID, text);
      const still = this.active;
      if (guard.isCurrent(this._session.loginUserID()) && still) {
        still.ex = text;
        this.holder.refresh();
      }
    } catch {
      // the next login tries again
    }
  }
}
