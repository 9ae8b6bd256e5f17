import type { PickedFile } from '../../../../../platform/files/picked_file';
import type { PhotoPermissionState } from '../../../../../platform/media/photo_permission';
import { Controller } from '../../../../../platform/state/controller';
import { Rx, type Readable } from '../../../../../platform/state/rx';
import type { CustomEmojiAddOutcome } from '../../../../../vidovovi_zudizi/src/controller/cache_controller';
import type { EmojiInfo } from '../../../../../vidovovi_zudizi/src/models/emoji_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { customEmojiKey } from '../../../../../vidovovi_zudizi/src/utils/media/custom_emoji_policy';

/** The part of the cache controller the page uses. */
export interface CustomEmojiStore {
  readonly customEmojiList: Readable<readonly EmojiInfo[]>;
  syncCustomEmojisFromCloud(): Promise<boolean>;
  addFavoriteFromPath(path: string, width: number | null, height: number | null): Promise<CustomEmojiAddOutcome>;
  delFavoriteList(keys: readonly string[]): void;
}

export interface FavoriteManagePorts {
  store(): CustomEmojiStore;
  requestPermission(): Promise<PhotoPermissionState>;
  /** The picked files in the picker's order; null when nothing was picked. */
  pick(): Promise<PickedFile[] | null>;
  /** A picture's pixel size; throws when the file cannot be read as one. */
  measure(file: PickedFile): Promise<{ width: number; height: number }>;
  toast(text: string): void;
}

/** An emoji's key, null for one without a URL. */
export function emojiKey(emoji: EmojiInfo): string | null {
  try {
    return customEmojiKey(emoji.url ?? '');
  } catch {
    return null;
  }
}

const isImage = (file: PickedFile) => file.type.toLowerCase().startsWith('image/');

/** The toast an add ends with. */
export function addOutcomeText(outcome: CustomEmojiAddOutcome): string {
  switch (outcome) {
    case 'added':
      return StrRes.addSuccessfully;
    case 'listed':
      return StrRes.favoriteAlready;
    case 'notAdded':
      return StrRes.addFailed;
  }
}

/** The account's custom emojis: adding pictures, selecting and deleting several at once. */
export class FavoriteManageLogic extends Controller {
  readonly isManaging = new Rx(false);
  readonly selectedKeys = new Rx<ReadonlySet<string>>(new Set());
  private readonly _ports: FavoriteManagePorts;
  private readonly _store: CustomEmojiStore;

  constructor(ports: FavoriteManagePorts) {
    super();
    this._ports = ports;
    this._store = this._ports.store();
  }

  get emojiList(): Readable<readonly EmojiInfo[]> {
    return this._store.customEmojiList;
  }

  override onInit(): void {
    super.onInit();
    void this._store.syncCustomEmojisFromCloud().catch(() => false);
  }

  manage(): void {
    this.isManaging.value = !this.isManaging.value;
    this.selectedKeys.value = new Set();
  }

  isChecked(emoji: EmojiInfo): boolean {
    const key = emojiKey(emoji);
    return key !== null && this.selectedKeys.value.has(key);
  }

  updateSelectedStatus(emoji: EmojiInfo): void {
    const key = emojiKey(emoji);
    if (key === null) return;
    const next = new Set(this.selectedKeys.value);
    if (!next.delete(key)) next.add(key);
    this.selectedKeys.value = next;
  }

  delete(): void {
    const keys = [...this.selectedKeys.value];
    if (keys.length === 0) return;
    this._store.delFavoriteList(keys);
    this.selectedKeys.value = new Set();
  }

  /** Adds the picked pictures one by one, a toast for each; a file that cannot be read or uploaded ends the run. */
  async addFavorite(): Promise<void> {
    const permission = await this._ports.requestPermission();
    if (permission === 'denied' || permission === 'restricted') {
      this._ports.toast(StrRes.photoPermissionDeniedDesc);
      return;
    }
    const picked = await this._ports.pick();
    if (picked === null || picked.length === 0 || this.isClosed) return;
    for (const file of picked) {
      if (!isImage(file)) continue;
      let outcome: CustomEmojiAddOutcome;
      try {
        const { width, height } = await this._ports.measure(file);
        outcome = await this._store.addFavoriteFromPath(file.path, width, height);
      } catch {
        this._ports.toast(StrRes.addFailed);
        return;
      }
      this._ports.toast(addOutcomeText(outcome));
    }
  }
}

/** What the page reads and calls of FavoriteManageLogic. */
export type FavoriteManageViewModel = Pick<FavoriteManageLogic, 'addFavorite' | 'delete' | 'emojiList' | 'isManaging' | 'manage' | 'selectedKeys' | 'updateSelectedStatus'>;
