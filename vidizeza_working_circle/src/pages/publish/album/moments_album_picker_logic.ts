import type { PickedMedia } from '../../../../../platform/media/album_picker';
import type { PhotoPermissionState } from '../../../../../platform/media/photo_permission';
import { Rx } from '../../../../../platform/state/rx';
import { galleryAlbums, type GalleryAlbum } from './moments_gallery';

/** What the publish page asks of the album: the post's kind, its limit and the assets chosen so far. */
export interface AlbumPickerRequest {
  readonly maxAssets: number;
  readonly kind: 'image' | 'video';
  readonly selected: readonly PickedMedia[];
  readonly permission: PhotoPermissionState;
  readonly check: (asset: PickedMedia) => boolean;
  readonly onError: (error: unknown) => void;
}

export interface MomentsAlbumPickerHost {
  readonly maxAssets: number;
  readonly kind: 'image' | 'video';
  readonly selected: readonly PickedMedia[];
  readonly permission: PhotoPermissionState;
  /** Asked before an asset is selected; it explains a refusal itself. */
  check(asset: PickedMedia): boolean;
  onError(error: unknown): void;
  mounted(): boolean;
  loadGallery(): Promise<readonly PickedMedia[]>;
  /** The system's chooser of the assets the app may see; the gallery after it. */
  manageLimited(): Promise<readonly PickedMedia[]>;
  requestPermission(): Promise<PhotoPermissionState>;
  /** The viewer over `assets` from `index`; the confirmed list, or null when left by back. */
  openViewer(assets: readonly PickedMedia[], index: number): Promise<PickedMedia[] | null>;
  close(result: PickedMedia[] | null): void;
}

const same = (a: PickedMedia, b: PickedMedia) => a.path === b.path;

/** The moments album: a grid of the allowed assets of the post's kind, a selection of at most `maxAssets`. */
export class MomentsAlbumPickerLogic {
  readonly assets = new Rx<readonly PickedMedia[]>([]);
  readonly selected: Rx<readonly PickedMedia[]>;
  readonly permission: Rx<PhotoPermissionState>;
  readonly albumName = new Rx<GalleryAlbum['name']>('all');
  readonly albumListOpen = new Rx(false);
  /** The first gallery read has ended, with or without assets. */
  readonly loaded = new Rx(false);
  readonly maxAssets: number;
  private _refreshing = false;
  private _managing = false;
  private _previewing = false;

  constructor(private readonly _host: MomentsAlbumPickerHost) {
    this.selected = new Rx<readonly PickedMedia[]>([..._host.selected]);
    this.permission = new Rx(_host.permission);
    this.maxAssets = _host.maxAssets;
  }

  async load(): Promise<void> {
    try {
      this._setGallery(await this._host.loadGallery());
    } catch (error) {
      if (this._host.mounted()) this._host.onError(error);
    } finally {
      this.loaded.value = true;
    }
  }

  private _setGallery(all: readonly PickedMedia[]): void {
    this.assets.value = all.filter((a) => a.kind === this._host.kind);
  }

  get albums(): GalleryAlbum[] {
    return galleryAlbums(this.assets.value);
  }

  get currentAssets(): readonly PickedMedia[] {
    return this.albums.find((a) => a.name === this.albumName.value)?.assets ?? this.assets.value;
  }

  /** Limited access with nothing allowed: the switcher becomes the chooser button. */
  get showsChooserButton(): boolean {
    return this.permission.value === 'limited' && this.assets.value.length === 0;
  }

  get isFull(): boolean {
    return this.selected.value.length >= this._host.maxAssets;
  }

  indexOfSelected(asset: PickedMedia): number {
    return this.selected.value.findIndex((s) => same(s, asset));
  }

  toggle(asset: PickedMedia): void {
    const at = this.indexOfSelected(asset);
    if (at >= 0) {
      this.selected.value = this.selected.value.filter((_, i) => i !== at);
      return;
    }
    if (this.isFull || !this._host.check(asset)) return;
    this.selected.value = [...this.selected.value, asset];
  }

  chooseAlbum(name: GalleryAlbum['name']): void {
    this.albumName.value = name;
    this.albumListOpen.value = false;
  }

  async manageLimited(): Promise<void> {
    if (this._managing) return;
    this._managing = true;
    try {
      const all = await this._host.manageLimited();
      if (this._host.mounted()) this._setGallery(all);
    } catch (error) {
      if (this._host.mounted()) this._host.onError(error);
    } finally {
      this._managing = false;
    }
  }

  /** On return to the app: the permission again, then the gallery. */
  async refreshPermission(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      const state = await this._host.requestPermission();
      if (!this._host.mounted()) return;
      this.permission.value = state;
      this._setGallery(await this._host.loadGallery());
    } catch (error) {
      if (this._host.mounted()) this._host.onError(error);
    } finally {
      this._refreshing = false;
    }
  }

  /** A tap on an asset's preview control: nothing for an unselected one once the selection is full. */
  async previewFromGrid(asset: PickedMedia): Promise<void> {
    const at = this.indexOfSelected(asset);
    if (this.isFull && at < 0) return;
    if (at >= 0) await this.openPreview(this.selected.value, at);
    else await this.openPreview(this.currentAssets, this.currentAssets.findIndex((a) => same(a, asset)));
  }

  async openPreview(assets: readonly PickedMedia[], index = 0): Promise<void> {
    if (this._previewing || assets.length === 0 || index < 0 || index >= assets.length) return;
    this._previewing = true;
    try {
      const confirmed = await this._host.openViewer([...assets], index);
      if (confirmed && this._host.mounted()) this._host.close(confirmed);
    } catch (error) {
      if (this._host.mounted()) this._host.onError(error);
    } finally {
      this._previewing = false;
    }
  }

  confirm(): void {
    this._host.close([...this.selected.value]);
  }

  cancel(): void {
    this._host.close(null);
  }
}
