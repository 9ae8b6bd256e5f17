/*
 * Holds the typed meeting number and nickname, and derives from the number whether joining is
 * enabled. A listener set up in onInit keeps that flag in step with the text, and onClose stops
 * it.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';

/** The "/join_meeting" page: joins by the typed number. */
export class JoinMeetingLogic extends Controller {
  readonly meetingNumberController = new TextController();
  readonly nicknameController = new TextController();
  readonly enabled = new Rx(false);
  private _stop: (() => void) | null = null;

  constructor(private readonly _join: (meetingID: string, nickname: string) => Promise<void>) {
    super();
  }

  override onInit(): void {
    this._stop = this.meetingNumberController.listen((text) => {
      this.enabled.value = text.trim() !== '';
    });
  }

  override onClose(): void {
    this._stop?.();
  }

  /** Sends the number trimmed, as the button tests it. */
  joinMeeting(): Promise<void> {
    const number = this.meetingNumberController.text.trim();
    // Calls can come without the button, so a blank number is stopped here too: '  ' resolves
    // without joining.
    if (number === '') return Promise.resolve();
    return this._join(number, this.nicknameController.text);
  }
}
