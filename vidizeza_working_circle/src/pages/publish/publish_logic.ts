/*
 * Gathers the draft of a new moment (text, media, audience, reminders) in reactive fields, then
 * prepares the media and sends it. Dialogs, pickers, compression, sending and navigation all go
 * through the host passed to the constructor, so the controller itself touches no screen. The
 * choosing methods await the host and then put new arrays into the fields; a cancelled choice
 * leaves the field as it was. `publish` checks the draft, runs the preparation and the sending as
 * one job, and leaves the page after that job has succeeded. The audience and picked-name helpers
 * are plain functions, some of them shared with the audience chooser.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { PickedMedia } from '../../../../platform/media/album_picker';
import type { PhotoPermissionState } from '../../../../platform/media/photo_permission';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { WorkMomentsOpEvent } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { LocalMeta, PublishArgs } from '../../w_apis';
import type { AlbumPickerRequest } from './album/moments_album_picker_logic';
import { PublishType } from './publish_type';

export { PublishType };

export const PublishLimits = {
  maxPictures: 9,
  maxVideos: 1,
  maxVideoSeconds: 60,
  maxTextLength: 150,
} as const;

/** The contact picker's mode numbers of the selection bridge. */
export const SelectContactsType = { whoCanWatch: 0, remindWhoToWatch: 1 } as const;

export type PublishAsset = PickedMedia;

/** What the publish controller needs of the app. */
export interface PublishHost {
  readonly arguments: Record<string, unknown>;
  toast(text: string): void;
  focusText(): void;
  /** The source sheet: 0 camera, 1 album, null cancelled. */
  chooseSource(): Promise<number | null>;
  sheetOpen(): boolean;
  requestCamera(): Promise<boolean>;
  /** A picture (or, for a video post, a recording) from the camera; null when the user left. */
  capture(video: boolean): Promise<PublishAsset | null>;
  requestPhotoPermission(kind: 'image' | 'video'): Promise<PhotoPermissionState>;
  /** The dialog for a refused library, offering the settings page only when `settingsPage`; true when the user confirmed. */
  askPermissionDialog(denied: boolean, settingsPage: boolean): Promise<boolean>;
  /** The system's settings page of the app; null where there is none (a browser). */
  readonly openAppSettings: (() => void) | null;
  openAlbum(request: AlbumPickerRequest): Promise<PublishAsset[] | null>;
  openWhoCanWatch(permission: number, checkedList: readonly unknown[]): Promise<unknown>;
  /** Null (nothing opens) while no contacts controller lives. */
  selectContacts(type: number, checkedList: readonly unknown[]): Promise<unknown> | null;
  previewPicture(index: number): void;
  previewVideo(): void;
  wrap<T>(job: () => Promise<T>): Promise<T>;
  media: PublishMediaPrep;
  publishMoments(args: PublishArgs): Promise<void>;
  opEvent(event: WorkMomentsOpEvent): void;
  back(): void;
}

export interface PublishMediaPrep {
  /** The compressed picture's path, or null when compressing failed. */
  compressImage(path: string): Promise<string | null>;
  compressVideo(path: string): Promise<string>;
  videoThumbnail(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
}

type Named = { nickname?: string | null; groupName?: string | null; showName?: string; userID?: string; groupID?: string };

/** A picked entry's name: a user's nickname or a group's name. */
export function pickedName(entry: unknown): string {
  // `??` falls through on null and undefined but keeps an empty name, so an entry without a name
  // yields '' and not a placeholder.
  if (entry instanceof GroupInfo) return entry.groupName ?? '';
  if (entry instanceof UserInfo || entry instanceof FriendInfo) return entry.nickname ?? '';
  // Entries of other classes are read by field, the nickname before the group name. A null entry
  // becomes an empty object and so gives '' instead of throwing.
  const e = (entry ?? {}) as Named;
  return e.nickname ?? e.groupName ?? '';
}

const isUser = (entry: unknown): entry is UserInfo | FriendInfo => entry instanceof UserInfo || entry instanceof FriendInfo;

/** Users and groups of the visibility list, the users of the remind list; lists stay empty for 0 and 1. */
export function publishAudience(permission: number, whoCanWatch: readonly unknown[], remind: readonly unknown[]) {
  // 2 names those who may see the post and 3 those who may not; both send the same two lists, and
  // the permission number sent beside them tells them apart. The filters go by class, so an entry
  // that is neither a user nor a group instance is left out. Reminders do not depend on the
  // permission.
  const limited = permission === 2 || permission === 3;
  return {
    permissionUsers: limited ? whoCanWatch.filter(isUser) : [],
    permissionGroups: limited ? whoCanWatch.filter((e): e is GroupInfo => e instanceof GroupInfo) : [],
    atUsers: remind.filter(isUser),
  };
}

/** The picker's answer as a list: a map gives its values in order; anything else is no answer. */
export function pickedValues(result: unknown): unknown[] | null {
  // An empty map gives [], which callers store and so clear their list, whereas null makes them
  // keep the old one.
  return result instanceof Map ? [...result.values()] : null;
}

function isGif(path: string, type: string): boolean {
  // Either sign is enough, so "A.GIF" with another reported type still counts as a GIF.
  return type === 'image/gif' || path.toLowerCase().endsWith('.gif');
}

/** Writes a new moment: text with up to nine pictures or one video, an audience and reminders. */
export class PublishLogic extends Controller {
  type: PublishType = PublishType.picture;
  readonly text = new TextController();
  readonly assetsList = new Rx<readonly PublishAsset[]>([]);
  readonly whoCanWatchList = new Rx<readonly unknown[]>([]);
  readonly remindWhoToWatchList = new Rx<readonly unknown[]>([]);
  readonly permission = new Rx(0);
  /**
   * Held from the permission request until the album closes, so a second tap in between starts
   * nothing.
   */
  private _albumBusy = false;

  constructor(private readonly _host: PublishHost) {
    super();
  }

  override onInit(): void {
    // Any argument other than the video value, a missing one included, gives a picture post. The
    // type also decides the media limit, what the camera captures and how files are prepared.
    this.type = this._host.arguments['type'] === PublishType.video ? PublishType.video : PublishType.picture;
  }

  get isPicture(): boolean {
    return this.type === PublishType.picture;
  }

  get maxAssetsCount(): number {
    return this.isPicture ? PublishLimits.maxPictures : PublishLimits.maxVideos;
  }

  get btnLength(): number {
    // One extra grid cell for the add button while there is room: 1 for 8 pictures, 0 for 9.
    return this.assetsList.value.length < this.maxAssetsCount ? 1 : 0;
  }

  showAddAssetsBtn(index: number): boolean {
    const count = this.assetsList.value.length;
    if (count >= this.maxAssetsCount) return false;
    // The add button takes the cell after the last asset. With 3 pictures `btnLength` is 1, so
    // index 3 matches (3 + 1 = 3 + 1) and indexes 0 to 2 do not.
    return index + 1 === count + this.btnLength;
  }

  get whoCanWatchLabel(): string {
    // Value 3 needs a label of its own, because its list names the people shut out while the row
    // otherwise speaks of who can watch.
    return this.permission.value === 3 ? StrRes.partiallyInvisible : StrRes.whoCanWatch;
  }

  get whoCanWatchValue(): string {
    switch (this.permission.value) {
      case 0:
        return StrRes.public;
      case 1:
        return StrRes.private;
      case 2:
      case 3:
        return this.whoCanWatchList.value.map(pickedName).join('、');
      default:
        // The permission is a plain number that `whoCanWatch` takes over from the chooser's
        // answer, so values outside 0 to 3 have to be covered.
        return '';
    }
  }

  get remindWhoToWatchValue(): string {
    return this.remindWhoToWatchList.value.map(pickedName).join('、');
  }

  async selectAssets(): Promise<void> {
    // Besides a closed controller, an album still in progress or a sheet already on screen blocks
    // another sheet.
    if (this.isClosed || this._albumBusy || this._host.sheetOpen()) return;
    const choice = await this._host.chooseSource();
    if (choice === 0) await this.openCamera();
    else if (choice === 1) await this.openAlbum();
  }

  async openCamera(): Promise<void> {
    // The controller can close while the system asks for the camera, hence the second check after
    // the await; without it the camera would open for a page that is gone.
    if (this.isClosed || !(await this._host.requestCamera()) || this.isClosed) return;
    const asset = await this._host.capture(!this.isPicture);
    // The capture is added to the existing list, whereas the album's answer replaces it.
    if (asset && !this.isClosed) this.assetsList.value = [...this.assetsList.value, asset];
  }

  async openAlbum(): Promise<void> {
    if (this.isClosed || this._albumBusy) return;
    this._albumBusy = true;
    try {
      const kind = this.isPicture ? 'image' : 'video';
      const permission = await this._host.requestPhotoPermission(kind);
      if (this.isClosed) return;
      // Limited access is enough to go on; the album receives the permission state and can tell it
      // from full access.
      if (permission !== 'authorized' && permission !== 'limited') {
        const denied = permission === 'denied';
        // The settings page is offered for 'denied' alone, and where the host has one. In other
        // refused states the dialog is shown without it and confirming does nothing further.
        const settings = denied ? this._host.openAppSettings : null;
        const confirmed = await this._host.askPermissionDialog(denied, settings !== null);
        if (confirmed && settings !== null && !this.isClosed) settings();
        return;
      }
      const picked = await this._host.openAlbum({
        maxAssets: this.maxAssetsCount,
        kind,
        selected: this.assetsList.value,
        permission,
        check: (asset) => this.checkSelection(asset),
        onError: (error) => this._showAlbumError(error),
      });
      // The current list went in as `selected`, so the answer is the whole new selection and
      // appending it would double the pictures kept. Null keeps the old list; an empty array
      // clears it.
      if (picked && !this.isClosed) this.assetsList.value = [...picked];
    } catch (error) {
      this._showAlbumError(error);
    } finally {
      // Runs for the early returns and for errors too; otherwise one refused permission would
      // block the album for good.
      this._albumBusy = false;
    }
  }

  /** Pictures always; a video of at most 60 s, counted in whole seconds as a gallery reports them. */
  checkSelection(asset: PublishAsset): boolean {
    // Rounding lets 60.4 s pass as 60, while 60.5 s becomes 61 and is refused with a toast.
    if (asset.kind !== 'video' || Math.round(asset.durationSeconds) <= PublishLimits.maxVideoSeconds) return true;
    this._host.toast(sprintf(StrRes.selectVideoLimit, PublishLimits.maxVideoSeconds) + StrRes.seconds);
    return false;
  }

  private _showAlbumError(_error: unknown): void {
    // Nothing is reported once the page has closed.
    if (!this.isClosed) this._host.toast(StrRes.operateFailed);
  }

  previewSelectedPicture(index: number): void {
    // A video post holds at most one asset by its limit, so its preview needs no index.
    if (this.isPicture) this._host.previewPicture(index);
    else this._host.previewVideo();
  }

  deleteAssets(index: number): void {
    const list = this.assetsList.value;
    // An index outside the list changes nothing.
    if (index < 0 || index >= list.length) return;
    this.assetsList.value = list.filter((_, i) => i !== index);
  }

  async whoCanWatch(): Promise<void> {
    const result = await this._host.openWhoCanWatch(this.permission.value, this.whoCanWatchList.value);
    // Accepts a map or a plain object. Null, undefined, primitives and arrays mean that nothing
    // was chosen, and both fields stay.
    if (!(result instanceof Map) && (result === null || typeof result !== 'object' || Array.isArray(result))) return;
    const map = result instanceof Map ? Object.fromEntries(result) : (result as Record<string, unknown>);
    const permission = map['permission'];
    const checked = map['checkedList'];
    // An answer without a numeric permission keeps the old one, but the list is replaced in any
    // case: no array means an empty list, which is what public and private need.
    if (typeof permission === 'number') this.permission.value = permission;
    this.whoCanWatchList.value = Array.isArray(checked) ? [...(checked as unknown[])] : [];
  }

  async remindWhoToWatch(): Promise<void> {
    const pending = this._host.selectContacts(SelectContactsType.remindWhoToWatch, this.remindWhoToWatchList.value);
    // Null means that no picker opened, which differs from a picker that was opened and then
    // cancelled.
    if (pending === null) return;
    const values = pickedValues(await pending);
    if (values !== null && !this.isClosed) this.remindWhoToWatchList.value = values;
  }

  /** Refuses an empty post; a failure keeps everything for another try. */
  async publish(): Promise<boolean> {
    // Trimmed for the check and for sending, so a text of spaces counts as empty. Media alone is
    // enough for a post.
    const text = this.text.text.trim();
    if (text === '' && this.assetsList.value.length === 0) {
      this._host.focusText();
      this._host.toast(StrRes.plsEnterDescription);
      return false;
    }
    try {
      // Compression and sending share one `wrap`, so a failure in either ends in the catch below,
      // before the event is sent and the page is left.
      await this._host.wrap(() => this._publishJob(text));
    } catch {
      return false;
    }
    this._host.opEvent({ opEvent: 'publish' });
    this._host.back();
    return true;
  }

  private async _publishJob(text: string): Promise<void> {
    const audience = publishAudience(this.permission.value, this.whoCanWatchList.value, this.remindWhoToWatchList.value);
    const metas: LocalMeta[] = [];
    // One after another, so `metas` keeps the order of the chosen assets, and the first failure
    // stops the post before anything is sent.
    for (const asset of this.assetsList.value) metas.push(await this._prepare(asset));
    await this._host.publishMoments({ ...audience, metas, permission: this.permission.value, text, type: this.isPicture ? 0 : 1 });
  }

  private async _prepare(asset: PublishAsset): Promise<LocalMeta> {
    const media = this._host.media;
    // The picked path can go stale between choosing and publishing; throwing here ends the whole
    // post instead of dropping one picture silently.
    if (!(await media.exists(asset.path))) throw new Error('chosen file is gone');
    if (!this.isPicture) {
      // The thumbnail is made from the compressed video, so compression has to finish first.
      const video = await media.compressVideo(asset.path);
      return { thumb: await media.videoThumbnail(video), original: video };
    }
    // A GIF skips compression and goes out as chosen. Any other picture whose compression gives
    // null fails the post.
    const file = isGif(asset.path, asset.type) ? asset.path : await media.compressImage(asset.path);
    if (file === null) throw new Error('picture compression failed');
    return { thumb: file, original: file };
  }
}
