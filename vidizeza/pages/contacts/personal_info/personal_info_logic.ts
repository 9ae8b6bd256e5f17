/*
 * Merges two sources for one user's details: the live record of the profile panel and a fuller
 * record fetched from the server. The getters decide at each read which source wins, by comparing
 * revision numbers remembered at the load with those the panel has now. onInit must come before
 * the first load, since it sets the user and starts listening for contact changes; onReady then
 * runs the full load. A contact change runs a quieter load that renews just the contact fields.
 * Answers that arrive late are sorted out by sequence numbers, so parts of one answer may be used
 * and others dropped.
 */
import { Nav } from '../../../../platform/routes/nav';
import { linkLauncher } from '../../../../platform/links/link_launcher';
import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { MobilePhoneNumber } from '../../../../vidovovi_zudizi/src/utils/contacts/mobile_phone_number';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { formatBirthday, resolveBirthdayValue } from '../../../core/services/people/birthday_values';
import { formatGender } from '../../../core/services/people/profile_values';
import { newestProfilePanel } from '../user_profile_panel/user_profile_panel_binding';
import type { ProfilePanelView } from '../user_profile_panel/profile_panel';

/**
 * Everything the logic needs from outside apart from the panel, gathered here so that a test can
 * replace it.
 */
export interface PersonalInfoHost {
  getUserFullInfo(userID: string, showErrorToast: boolean): Promise<UserFullInfo[] | null>;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  openDialler(uri: string): Promise<unknown>;
  routeArguments(): Record<string, unknown>;
}

export const registryPersonalInfoHost: () => PersonalInfoHost = () => ({
  getUserFullInfo: (id, showErrorToast) => Apis.getUserFullInfo([id], { showErrorToast }),
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  openDialler: (uri) => linkLauncher().open(uri),
  // An empty object stands in for absent arguments, so onInit can index the result without a
  // check.
  routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
});

/**
 * A "tel:" address for a number from another user's profile: only a mobile number the service
 * accepts, percent-encoded; none for anything else.
 */
export function diallerUri(areaCode: string | null | undefined, number: string | null | undefined): string | null {
  const typed = (number ?? '').trim();
  if (typed === '') return null;
  // A missing or blank area code is read as +86, so undefined with 13800000002 parses like +86
  // with 13800000002.
  const parsed = MobilePhoneNumber.tryParse((areaCode ?? '').trim() || '+86', typed);
  if (!parsed) return null;
  // Encoding turns the leading plus into %2B, giving tel:%2B8613800000002 for that number.
  return `tel:${encodeURIComponent(parsed.areaCode + parsed.nationalNumber)}`;
}

/** The details of the newest profile panel's user; contact rows only while the panel allows them. */
export class PersonalInfoLogic extends Controller {
  userID = '';
  readonly fullInfo = new Rx(new UserFullInfo());
  _fullInfoLoaded = false;
  _pageClosed = false;
  /**
   * This counts full loads, while _querySeq counts loads of both kinds. Two counters are needed
   * because a contacts-only reload must outdate the contact part of a running full load but not
   * its name, avatar and birthday.
   */
  _fullQuerySeq = 0;
  _querySeq = 0;
  /**
   * The three remembered revisions start at -1 to mean "not loaded", which differs from a panel
   * whose counters start at 0.
   */
  _nicknameRevisionAtLoad = -1;
  _avatarRevisionAtLoad = -1;
  _contactInfoRevisionAtLoad = -1;

  constructor(
    readonly panel: ProfilePanelView = newestProfilePanel(),
    readonly host: PersonalInfoHost = registryPersonalInfoHost(),
  ) {
    super();
  }

  override onInit(): void {
    const id = this.host.routeArguments()['userID'];
    // A missing or non-string argument becomes an empty ID, and the target check then decides
    // whether anything is shown.
    this.userID = typeof id === 'string' ? id : '';
    this.ever(this.panel.contactInfoRevision, () => {
      if (this._profileCurrent) void this._queryUserFullInfo({ contactsOnly: true });
    });
  }

  override onReady(): void {
    void this._queryUserFullInfo();
  }

  override onClose(): void {
    this._pageClosed = true;
    // Moves the counter on, so a full load still running no longer counts as the newest one.
    this._fullQuerySeq += 1;
  }

  /**
   * The gate in front of names, contacts and loads: the page is open and the panel is still about
   * this user. It is checked again after the request, as either may change meanwhile.
   */
  get _profileCurrent(): boolean {
    return !this._pageClosed && !this.isClosed && this.panel.isCurrentProfileTarget(this.userID);
  }

  get nickname(): string | null {
    if (!this._profileCurrent) return null;
    const full = this.fullInfo.value.nickname ?? '';
    // The loaded name wins only for an account that is not cancelled, while the panel's name has
    // not changed since the load, and if it is not blank. With revision 0 at the load and 1 now,
    // the panel's name is used.
    if (!this.panel.isCancelledUser.value && this._fullInfoLoaded && this._nicknameRevisionAtLoad === this.panel.nicknameRevision && full.trim() !== '') return full;
    return this.panel.userInfo.value.nickname || null;
  }

  get faceURL(): string | null {
    if (!this._profileCurrent) return null;
    const full = this.fullInfo.value.faceURL;
    // Unlike the nickname, an empty loaded address is accepted here; just undefined falls back to
    // the panel.
    if (!this.panel.isCancelledUser.value && this._fullInfoLoaded && this._avatarRevisionAtLoad === this.panel.avatarRevision && full !== undefined) return full;
    return this.panel.userInfo.value.faceURL ?? null;
  }

  get genderLabel(): string {
    // The panel comes first, and ?? passes over null and undefined but not 0, so a panel gender of
    // 0 is not replaced by the loaded one.
    return formatGender(this.panel.userInfo.value.gender ?? this.fullInfo.value.gender);
  }

  get birth(): string {
    const user = this.panel.userInfo.value;
    const full = this.fullInfo.value;
    // The loaded flag lets the resolver tell a server record without a birthday from one that has
    // not arrived.
    const chosen = resolveBirthdayValue({ birth: user.birth, birthDate: user.birthDate }, { birth: full.birth, birthDate: full.birthDate }, this._fullInfoLoaded);
    return formatBirthday(chosen.birth, chosen.birthDate);
  }

  /**
   * Besides the permission, the contact data must have been loaded under the panel's present
   * revision. A moved revision therefore hides the rows at once, before the reload has answered.
   */
  get _canViewContacts(): boolean {
    return this._profileCurrent && this.panel.canViewContactInfo && this._contactInfoRevisionAtLoad === this.panel.contactInfoRevision.value;
  }

  get phoneNumber(): string {
    return this._canViewContacts ? this.fullInfo.value.phoneNumber || '-' : '-';
  }

  get email(): string {
    return this._canViewContacts ? this.fullInfo.value.email || '-' : '-';
  }

  clickPhoneNumber(): void {
    if (!this._canViewContacts) return;
    const uri = diallerUri(this.fullInfo.value.areaCode, this.fullInfo.value.phoneNumber);
    // A dialler that fails to open is ignored; without the catch it would be an unhandled
    // rejection.
    if (uri !== null) void this.host.openDialler(uri).catch(() => undefined);
  }

  /**
   * Changes a copy and assigns it, so that fullInfo gets a new object and the one handed out
   * earlier stays as it was.
   */
  private _setFull(change: (f: UserFullInfo) => void): void {
    const next = Object.assign(new UserFullInfo(), this.fullInfo.value);
    change(next);
    this.fullInfo.value = next;
  }

  async _queryUserFullInfo(options: { contactsOnly?: boolean } = {}): Promise<void> {
    const contactsOnly = options.contactsOnly ?? false;
    if (!this._profileCurrent) return;
    const userID = this.userID;
    const contactRevision = this.panel.contactInfoRevision.value;
    // Old contact details are removed before the request, so a failed or outdated load cannot
    // leave them in the record.
    this._setFull((f) => {
      f.phoneNumber = undefined;
      f.email = undefined;
    });
    const fullSeq = contactsOnly ? -1 : ++this._fullQuerySeq;
    const seq = ++this._querySeq;
    // Read before the request: if the name or avatar changes while it runs, the revisions differ
    // afterwards and the live value wins.
    const nickRev = this.panel.nicknameRevision;
    const avatarRev = this.panel.avatarRevision;
    let answer: UserFullInfo[] | null;
    try {
      answer = contactsOnly ? await this.host.getUserFullInfo(userID, false) : await this.host.wrapLoading(() => this.host.getUserFullInfo(userID, true));
    } catch {
      return;
    }
    if (!this._profileCurrent || this.userID !== userID) return;
    const fullFresh = !contactsOnly && this._fullQuerySeq === fullSeq;
    // If a contacts-only reload starts during a full load, _querySeq goes from 1 to 2. The full
    // answer then still sets the name but not the contacts, which are left to the reload.
    const contactFresh = this._querySeq === seq && this.panel.contactInfoRevision.value === contactRevision;
    if (!fullFresh && !contactFresh) return;
    // Without a record for this user nothing is marked as loaded, so the panel's values stay in
    // use.
    const record = answer?.find((u) => u.userID === userID);
    if (!record) return;
    if (fullFresh) this._fullInfoLoaded = true;
    // Set even when the details turn out not to be visible; the rows then show dashes because the
    // stored fields are undefined.
    if (contactFresh) this._contactInfoRevisionAtLoad = contactRevision;
    // Others must have allowed it with the value 1, whereas one's own details skip that setting.
    // The panel's permission is needed in both cases.
    const visible = this.panel.canViewContactInfo && this.panel.contactInfoRevision.value === contactRevision && (this.panel.isMyself || record.allowShowPrivacyInfo === 1);
    if (fullFresh) {
      this._nicknameRevisionAtLoad = nickRev;
      this._avatarRevisionAtLoad = avatarRev;
    }
    this._setFull((f) => {
      if (fullFresh) {
        f.nickname = record.nickname;
        f.faceURL = record.faceURL;
        f.gender = record.gender;
        f.birth = record.birth;
        f.birthDate = record.birthDate;
      }
      if (contactFresh) {
        f.phoneNumber = visible ? record.phoneNumber : undefined;
        f.areaCode = visible ? record.areaCode : undefined;
        f.email = visible ? record.email : undefined;
      }
    });
  }
}

export const PersonalInfoBinding = {
  dependencies(): void {
    Get.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic());
  },
};

/** What the page reads and calls of PersonalInfoLogic. */
export type PersonalInfoViewModel = Pick<PersonalInfoLogic, 'birth' | 'clickPhoneNumber' | 'email' | 'faceURL' | 'fullInfo' | 'genderLabel' | 'nickname' | 'panel' | 'phoneNumber'>;
