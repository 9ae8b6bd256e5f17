/*
 * Turns the choices of the add-contact page into calls on a host. A scan runs in three steps: the
 * host returns the text, the parser and addContactsScanAction turn it into an action, and the
 * switch carries that action out. The other choices go straight to the host, and the class keeps
 * no state of its own beyond it.
 */
import { Controller } from '../../../../platform/state/controller';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { QrCodeParser } from '../../../../vidovovi_zudizi/src/utils/contacts/qr_code_parser';
import { SearchType } from '../add_contacts_by_search/add_contacts_by_search_logic';
import { addContactsScanAction } from './add_contacts_scan_action';

export interface AddContactsMethodHost {
  /** The scanner's text; null when it closed without one or the camera was refused. */
  scan(): Promise<unknown>;
  openUserProfile(userID: string): void;
  openGroupProfile(groupID: string): void;
  handleQRCodeLogin(text: string): Promise<void>;
  openSearch(type: SearchType): void;
  createGroup(me: UserInfo[]): void;
  ownUserInfo(): UserInfo | null;
  toast(text: string): void;
}

/** The four ways to add: scan, a friend by ID, a new group, a group by ID. */
export class AddContactsMethodLogic extends Controller {
  constructor(readonly host: AddContactsMethodHost) {
    super();
  }

  async scan(): Promise<void> {
    const text = await this.host.scan();
    // The scanner may stay open for long, so isClosed is tested after the await; a page closed
    // meanwhile opens nothing. The string test also narrows the unknown result for the parser.
    if (typeof text !== 'string' || text === '' || this.isClosed) return;
    const action = addContactsScanAction(QrCodeParser.parse(text));
    switch (action.kind) {
      case 'userProfile':
        this.host.openUserProfile(action.userID);
        return;
      case 'groupProfile':
        this.host.openGroupProfile(action.groupID);
        return;
      case 'qrLogin':
        // Gets the raw scanned text, because a qrLogin action carries no data of its own.
        await this.host.handleQRCodeLogin(text);
        return;
      case 'toast':
        // action.text is a key of StrRes, not the message itself, so the wording is looked up only
        // here.
        this.host.toast(StrRes[action.text]);
        return;
    }
  }

  addFriend(): void {
    this.host.openSearch(SearchType.user);
  }

  addGroup(): void {
    this.host.openSearch(SearchType.group);
  }

  createGroup(): void {
    const me = this.host.ownUserInfo();
    // With no known own user the group creation still opens, just with nobody in the starting
    // list.
    this.host.createGroup(me ? [me] : []);
  }
}
