/*
 * Collects receivers through a picker and sends them one notification, either the typed text or a
 * recorded voice. Network, toasts and navigation are reached through the sources given to the
 * constructor. The receivers and their flag change together, and both send paths check the flag
 * first, turn the receivers into ID lists and finish in the same closing step. A send that fails
 * leaves the page open with its text and receivers as they were.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { SoundElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { buildApiParams, uploadedUrl } from './tag_notification_policy';

export type TagNotificationSend = (groupIDs: readonly string[], tagIDs: readonly string[], userIDs: readonly string[], options: { soundElem?: SoundElem | null; textElem?: TextElem | null; sourceLogID?: string | null }) => Promise<unknown>;

export interface BuildTagNotificationSources {
  /** The picker in notification mode with the receivers ticked; what it closed with. */
  pick(receivers: readonly unknown[]): Promise<unknown>;
  send: TagNotificationSend;
  upload(filePath: string, id: string): Promise<unknown>;
  uuid(): string;
  wrap<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  close(result: boolean): void;
}

/** Composes one text or voice notification to tags, users and groups. */
export class BuildTagNotificationLogic extends Controller {
  readonly inputCtrl = new TextController();
  readonly focusNode = new FocusNode();
  readonly receivers = new Rx<readonly unknown[]>([]);
  /**
   * Derived from receivers; _setReceivers writes both, since the send methods look only at this
   * flag.
   */
  readonly hasReceivers = new Rx(false);
  private readonly _sources: BuildTagNotificationSources;

  constructor(sources: BuildTagNotificationSources) {
    super();
    this._sources = sources;
  }

  private _setReceivers(list: readonly unknown[]): void {
    this.receivers.value = list;
    this.hasReceivers.value = list.length > 0;
  }

  async selectIssuedMember(): Promise<void> {
    const result = await this._sources.pick(this.receivers.value);
    // A picker closed without a Map leaves the choice alone, while an empty Map clears it and
    // blocks sending.
    if (result instanceof Map && !this.isClosed) this._setReceivers([...(result as Map<string, unknown>).values()]);
  }

  removeIssuedMember(entry: unknown): void {
    // Compares by identity, so an equal copy of an entry removes nothing.
    this._setReceivers(this.receivers.value.filter((r) => r !== entry));
  }

  buildApiParams() {
    return buildApiParams(this.receivers.value);
  }

  async sendTextNotification(): Promise<void> {
    if (!this.hasReceivers.value) return;
    const text = this.inputCtrl.text.trim();
    if (text === '') {
      this._sources.toast(StrRes.contentNotBlank);
      return;
    }
    const ids = this.buildApiParams();
    try {
      await this._sources.wrap(() => this._sources.send(ids.groupIDList, ids.tagIDList, ids.userIDList, { textElem: new TextElem({ content: text }) }));
    } catch {
      return;
    }
    this._done();
  }

  /** Uploads the recording, then sends it; an upload that fails or names no address says so and sends nothing. */
  async sendSoundNotification(duration: number, path: string): Promise<void> {
    if (!this.hasReceivers.value) return;
    // Stays false when the job ends without sending, so a failed upload never reaches _done.
    let sent = false;
    try {
      sent = await this._sources.wrap(async () => {
        let url: string | null;
        try {
          url = uploadedUrl(await this._sources.upload(path, this._sources.uuid()));
        } catch {
          // A rejected upload is treated like an answer without an address, which leaves the outer
          // catch to failures of the send or the wrapper.
          url = null;
        }
        if (url === null) {
          this._sources.toast(StrRes.uploadFailedRetry);
          return false;
        }
        const ids = this.buildApiParams();
        await this._sources.send(ids.groupIDList, ids.tagIDList, ids.userIDList, { soundElem: new SoundElem({ uuid: this._sources.uuid(), sourceUrl: url, duration }) });
        return true;
      });
    } catch {
      return;
    }
    if (sent) this._done();
  }

  /**
   * Runs only after a send went through. The page may have been closed during the wait, and then
   * neither a toast nor a second close follows.
   */
  private _done(): void {
    if (this.isClosed) return;
    this._sources.toast(StrRes.sendSuccessfully);
    this._sources.close(true);
  }
}

/** What the page reads and calls of BuildTagNotificationLogic. */
export type BuildTagNotificationViewModel = Pick<
  BuildTagNotificationLogic,
  | 'focusNode' | 'hasReceivers' | 'inputCtrl' | 'receivers' | 'removeIssuedMember' | 'selectIssuedMember' | 'sendSoundNotification'
  | 'sendTextNotification'
>;
