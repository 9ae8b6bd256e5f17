import type { FileStore } from '../../../../../platform/files/file_store';
import { Controller } from '../../../../../platform/state/controller';
import type { Readable } from '../../../../../platform/state/rx';
import { timers, type Timers } from '../../../../../platform/time/timers';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { TimeFormat } from '../../../../../vidovovi_zudizi/src/utils/time/time_format';
import type { SheetItem } from '../../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { discardBackgroundCopy, keepBackgroundCopy } from './chat_background_files';

/** What the page needs of the chat underneath. */
export interface BackgroundChat {
  readonly chatBackground: Readable<string>;
  readonly isClosed: boolean;
  readonly isSingleChat: boolean;
  readonly peerUserID: string;
  readonly groupID: string;
  changeBackground(path: string): Promise<void>;
  clearBackground(): Promise<void>;
}

export interface SetBackgroundImagePorts {
  /** The chat page opened last, looked up anew at each use. */
  chat(): BackgroundChat | null;
  /** The photo sheet with `items` first: the picked (and cropped) picture's path, null when none. */
  pickPicture(items: SheetItem[]): Promise<string | null>;
  confirm(title: string, confirmText: string): Promise<boolean>;
  files(): FileStore;
  /** The folder of the logged-in user's backgrounds. */
  folder(): Promise<string>;
  /** The logged-in user, drawn beside the sample message. */
  self(): { nickname: string; faceURL: string };
}

/** Local time `hour`:`minute` of the day before `now`. */
export function yesterdayAt(now: number, hour: number, minute: number): number {
  const day = new Date(now);
  day.setDate(day.getDate() - 1);
  day.setHours(hour, minute, 0, 0);
  return day.getTime();
}

const otherID = (chat: BackgroundChat) => (chat.isSingleChat ? chat.peerUserID : chat.groupID);

/** The background of the chat underneath: a picked picture, kept as the chat's own copy, or none. */
export class SetBackgroundImageLogic extends Controller {
  private readonly _ports: SetBackgroundImagePorts;
  private readonly _timers: Timers;

  constructor(options: { ports: SetBackgroundImagePorts; timers?: Timers }) {
    super();
    this._ports = options.ports;
    this._timers = options.timers ?? timers();
  }

  get chat(): BackgroundChat | null {
    return this._ports.chat();
  }

  get self(): { nickname: string; faceURL: string } {
    return this._ports.self();
  }

  /** The sample message's time: yesterday at 16:09, in the chat's own time format. */
  get sampleTime(): string {
    return TimeFormat.getChatTimeline(yesterdayAt(this._timers.now(), 16, 9));
  }

  async selectPicture(): Promise<void> {
    const open = this._ports.chat();
    const items: SheetItem[] = open !== null && open.chatBackground.value !== '' ? [{ label: StrRes.reset, textStyle: Styles.ts_FF381F_17sp, onTap: () => void this.recover() }] : [];
    const path = await this._ports.pickPicture(items);
    if (path === null) return;
    const chat = this._ports.chat();
    if (chat === null) return;
    const files = this._ports.files();
    const folder = await this._ports.folder();
    const copy = await keepBackgroundCopy(files, folder, otherID(chat), path, Math.floor(this._timers.now()));
    if (copy === null) return;
    if (chat.isClosed) {
      await discardBackgroundCopy(files, folder, copy);
      return;
    }
    const previous = chat.chatBackground.value;
    await chat.changeBackground(copy);
    if (previous !== copy) await discardBackgroundCopy(files, folder, previous);
  }

  async recover(): Promise<void> {
    const chat = this._ports.chat();
    if (chat === null || chat.chatBackground.value === '') return;
    if (!(await this._ports.confirm(StrRes.confirmResetChatBackground, StrRes.reset))) return;
    if (chat.isClosed) return;
    const previous = chat.chatBackground.value;
    await chat.clearBackground();
    await discardBackgroundCopy(this._ports.files(), await this._ports.folder(), previous);
  }
}

/** What the page reads and calls of SetBackgroundImageLogic. */
export type SetBackgroundImageViewModel = Pick<SetBackgroundImageLogic, 'chat' | 'sampleTime' | 'selectPicture' | 'self'>;
