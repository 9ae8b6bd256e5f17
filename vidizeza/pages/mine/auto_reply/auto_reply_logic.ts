import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';

export const AUTO_REPLY_MAX_LENGTH = 500;
/** After a save the page stays this long. */
export const AUTO_REPLY_CLOSE_MS = 500;

export type AutoReplyCheck = 'ok' | 'empty' | 'tooLong';

/** Whether a save may go out: a blank text only with the reply off; never past 500 characters as typed. */
export function checkAutoReply(enabled: boolean, text: string): AutoReplyCheck {
  if (enabled && text.trim() === '') return 'empty';
  if ([...text].length > AUTO_REPLY_MAX_LENGTH) return 'tooLong';
  return 'ok';
}

/** The server's setting: on only for "enabled" 1; a missing content is empty. */
export function readAutoReply(answer: Record<string, unknown>): { enabled: boolean; content: string } {
  return { enabled: answer['enabled'] === 1, content: typeof answer['content'] === 'string' ? answer['content'] : '' };
}

/** The automatic reply: read once, changed on the page, written only by "Save". */
export class AutoReplyLogic extends Controller {
  readonly enabled = new Rx(false);
  readonly loaded = new Rx(false);
  readonly savedContent = new Rx('');
  readonly field = new TextController();

  /** `loginUserID` gives the signed-in user the reply belongs to. */
  constructor(private readonly _loginUserID: () => string) {
    super();
  }

  override onInit(): void {
    void this._loadConfig();
  }

  async _loadConfig(): Promise<void> {
    try {
      const answer = await Apis.getAutoReply(this._loginUserID());
      if (Object.keys(answer).length > 0) {
        const setting = readAutoReply(answer);
        this.enabled.value = setting.enabled;
        this.savedContent.value = setting.content;
        this.field.text = setting.content;
      }
    } catch (error) {
      Logger.print(`[auto-reply] load failed: ${String(error)}`);
    } finally {
      this.loaded.value = true;
    }
  }

  /** On the page only, until saved. */
  toggleAutoReply(): void {
    this.enabled.value = !this.enabled.value;
  }

  async saveContent(): Promise<void> {
    const text = this.field.text;
    const check = checkAutoReply(this.enabled.value, text);
    if (check === 'empty') return void IMViews.showToast(StrRes.plsEnterAutoReplyContent);
    if (check === 'tooLong') return void IMViews.showToast(StrRes.contentTooLong());
    try {
      await LoadingView.singleton.wrap(() => Apis.setAutoReply(text, this.enabled.value, this._loginUserID()));
    } catch (error) {
      Logger.print(`[auto-reply] save failed: ${String(error)}`);
      void IMViews.showToast(StrRes.operateFailed);
      return;
    }
    this.savedContent.value = text;
    void IMViews.showToast(StrRes.saveSelfInfoSuccess);
    timers().setTimeout(() => {
      if (!this.isClosed) Nav.back();
    }, AUTO_REPLY_CLOSE_MS);
  }
}

/** What the page reads and calls of AutoReplyLogic. */
export type AutoReplyViewModel = Pick<AutoReplyLogic, 'enabled' | 'field' | 'loaded' | 'saveContent' | 'toggleAutoReply'>;
