/*
 * Shows the photo and video picker and its full-screen viewer, leaving decisions about selection,
 * albums and permission to a logic object. The component creates that object once per set of
 * props, subscribes to its values and starts load() after mounting. Opening the viewer is a
 * promise: the logic awaits it while the component keeps its resolver in state, and closing the
 * viewer settles it. The grid and the viewer share the logic's selection, so a tick made in one
 * shows in the other.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PickedMedia } from '../../../../../platform/media/album_picker';
import type { PhotoPermissionState } from '../../../../../platform/media/photo_permission';
import { Nav } from '../../../../../platform/routes/nav';
import { useRx } from '../../../../../platform/state/use_rx';
import { sprintf, StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { FileImage } from '../../../../../vidovovi_zudizi/src/utils/media/image_util';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { LocalVideoFrame } from '../../../widgets/local_video_frame';
import type { AlbumPickerRequest } from './moments_album_picker_logic';
import type { GalleryAlbum } from './moments_gallery';
import { createMomentsAlbumPicker, type MomentsAlbumPickerSource } from './moments_album_picker_page_source';
import './moments_album_picker.css';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';

/**
 * Both the previous and the next button of the viewer use this image.
 */
const ARROW = 'assets/images/ic_right_arrow.webp';

/**
 * These props are dependencies of the logic's useMemo, so the caller should keep their identities
 * stable between renders.
 */
export interface MomentsAlbumPickerProps {
  readonly request: AlbumPickerRequest;
  loadGallery(): Promise<readonly PickedMedia[]>;
  manageLimited(): Promise<readonly PickedMedia[]>;
  requestPermission(): Promise<PhotoPermissionState>;
}

/**
 * Functions instead of strings, so that the label is looked up at render time and follows the
 * current language. The Record type makes a new album name without a label a compile error.
 */
const ALBUM_NAMES: Record<GalleryAlbum['name'], () => string> = { all: () => StrRes.albumPickerRecent, image: () => StrRes.picture, video: () => StrRes.video };

/**
 * One open viewer: what it shows, where it starts, and how its result gets back to the logic.
 */
interface Viewing {
  readonly assets: readonly PickedMedia[];
  readonly index: number;
  /**
   * Resolves the promise that openViewer returned. null means the viewer was left with the back
   * button; an array is the selection confirmed there.
   */
  readonly done: (result: PickedMedia[] | null) => void;
}

function Thumb({ asset }: { asset: PickedMedia }) {
  return asset.kind === 'video' ? <LocalVideoFrame file={asset.path} /> : <FileImage file={asset.path} fit="cover" />;
}

function Viewer({ logic, viewing, close }: { logic: MomentsAlbumPickerSource; viewing: Viewing; close: (result: PickedMedia[] | null) => void }) {
  // The subscription redraws the viewer after a toggle, which also brings the tick number below up
  // to date.
  const selected = useRx(logic.selected);
  // viewing.index counts only at mount; afterwards the previous and next buttons own the position.
  const [index, setIndex] = useState(viewing.index);
  // The clamp keeps an index past the end on the last asset. The list must hold at least one
  // asset, since for an empty one the index would be -1 and the asset undefined.
  const asset = viewing.assets[Math.min(index, viewing.assets.length - 1)]!;
  // The position in the selection, negative when not selected. It is shown plus one, so the first
  // chosen asset has position 0 and is marked 1.
  const order = logic.indexOfSelected(asset);
  return (
    <div className="wm-album-viewer" role="dialog" aria-label={StrRes.albumPickerPreview}>
      {TitleBar.back({ title: `${index + 1}/${viewing.assets.length}`, onTap: () => close(null) })}
      <div className="wm-album-viewer-body">
        {asset.kind === 'video' ? <LocalVideoFrame file={asset.path} controls /> : <FileImage file={asset.path} fit="contain" />}
        {index > 0 && <button type="button" className="wm-album-viewer-prev" aria-label={StrRes.albumPickerPrevious} onClick={() => setIndex(index - 1)}><Icon name={ARROW} size={24} color="#fff" /></button>}
        {index < viewing.assets.length - 1 && <button type="button" className="wm-album-viewer-next" aria-label={StrRes.albumPickerNext} onClick={() => setIndex(index + 1)}><Icon name={ARROW} size={24} color="#fff" /></button>}
      </div>
      <footer className="wm-album-bar">
        <button type="button" className="wm-album-viewer-check" role="checkbox" aria-checked={order >= 0} aria-label={StrRes.albumPickerSelect} onClick={() => logic.toggle(asset)}>
          <span className="wm-album-viewer-mark" data-selected={order >= 0}>{order >= 0 ? order + 1 : ''}</span>
        </button>
        <button type="button" className="wm-album-confirm" disabled={selected.length === 0} onClick={() => close([...logic.selected.value])}>
          {`${StrRes.confirm} (${selected.length}/${logic.maxAssets})`}
        </button>
      </footer>
    </div>
  );
}

/** The moments album: the allowed assets of the post's kind in a grid, a viewer, albums by kind. */
export function MomentsAlbumPicker({ request, loadGallery, manageLimited, requestPermission }: MomentsAlbumPickerProps) {
  // A ref rather than state, because the logic has to read the present value after its awaits and
  // a change needs no redraw.
  const mounted = useRef(true);
  const [viewing, setViewing] = useState<Viewing | null>(null);
  // The selection and loaded assets live in this object. A prop with a new identity builds another
  // one, and the effect below then loads the gallery again.
  const logic = useMemo(
    () =>
      createMomentsAlbumPicker({
        ...request,
        // Passed as a function so that the ref is read when asked, not when the logic is created.
        mounted: () => mounted.current,
        loadGallery,
        manageLimited,
        requestPermission,
        // The promise stays pending while the viewer is open; closeViewer settles it through the
        // stored done.
        openViewer: (assets, index) => new Promise((done) => setViewing({ assets, index, done })),
        // The result travels to the page that opened the picker as the route's return value.
        close: (result) => void Nav.back(result),
      }),
    [request, loadGallery, manageLimited, requestPermission],
  );
  const assets = useRx(logic.assets);
  const selected = useRx(logic.selected);
  const permission = useRx(logic.permission);
  const albumName = useRx(logic.albumName);
  const listOpen = useRx(logic.albumListOpen);
  const loaded = useRx(logic.loaded);

  // Depends on the logic alone, so load() and the visibility listener belong to the same object
  // and are renewed together.
  useEffect(() => {
    // Set again here because a cleanup leaves it false; without this line a second run of the
    // effect would leave the logic thinking the page is gone.
    mounted.current = true;
    void logic.load();
    // Photo access can be changed in the system settings while the page is hidden, so it is read
    // again on return. Becoming hidden does nothing.
    const onVisible = () => document.visibilityState === 'visible' && void logic.refreshPermission();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      // Cleared first, so an answer that arrives later finds the page unmounted.
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [logic]);

  // Albums and current assets are plain reads from the logic, not subscriptions. They are fresh
  // because the useRx calls above redraw the component when the underlying values change.
  const albums = logic.albums;
  const shown = logic.currentAssets;
  const closeViewer = (result: PickedMedia[] | null) => {
    // Answers the waiting logic before the viewer is removed. Forgetting this call would leave
    // openViewer pending for good.
    viewing?.done(result);
    setViewing(null);
  };
  // Marks the value as used: the subscription is wanted for its redraw, while the grid draws
  // currentAssets.
  void assets;
  void permission;
  return (
    <main className="wm-album-page" data-route="moments_album_picker">
      {TitleBar.back({
        title: logic.showsChooserButton ? undefined : ALBUM_NAMES[albumName](),
        // Goes through the logic instead of navigating directly, so leaving the page takes the
        // logic's own cancel path.
        onTap: () => logic.cancel(),
        right: logic.showsChooserButton ? (
          <button type="button" className="wm-album-switcher" onClick={() => void logic.manageLimited()}>
            {StrRes.albumPickerChangeAccess}
          </button>
        ) : (
          <button type="button" className="wm-album-switcher" aria-expanded={listOpen} onClick={() => (logic.albumListOpen.value = !listOpen)}>
            {ALBUM_NAMES[albumName]()} <Icon name="assets/images/ic_down_arrow.webp" size={14} />
          </button>
        ),
      })}
      {listOpen && (
        <div className="wm-album-list" role="listbox">
          {permission === 'limited' && (
            <button type="button" className="wm-album-limited-tip" aria-label={`${StrRes.albumPickerLimitedTip}, ${StrRes.albumPickerChangeAccess}`} onClick={() => void logic.manageLimited()}>
              {StrRes.albumPickerLimitedTip} <span>{StrRes.albumPickerChangeAccess}</span>
            </button>
          )}
          {albums.map((album) => (
            <button key={album.name} type="button" role="option" aria-selected={album.name === albumName} onClick={() => logic.chooseAlbum(album.name)}>
              {`${ALBUM_NAMES[album.name]()} (${album.assets.length})`}
            </button>
          ))}
        </div>
      )}
      {loaded && shown.length === 0 && (
        <p className="wm-album-empty" role="status">
          {logic.showsChooserButton ? sprintf(StrRes.albumPickerEmptyLimited, StrRes.albumPickerChangeAccess) : StrRes.albumPickerEmpty}
        </p>
      )}
      <div className="wm-album-grid" role="list">
        {shown.map((asset) => {
          // Looked up per cell on each render, because removing one asset from the selection can
          // change the numbers of those chosen after it. With three chosen, dropping the first
          // turns 2 and 3 into 1 and 2.
          const order = logic.indexOfSelected(asset);
          return (
            <div key={asset.path} role="listitem" className="wm-album-cell" data-selected={order >= 0} aria-label={asset.name}>
              <button type="button" className="wm-album-cell-view" aria-label={`${StrRes.albumPickerPreview} ${asset.name}`} onClick={() => void logic.previewFromGrid(asset)}>
                <Thumb asset={asset} />
              </button>
              <button type="button" role="checkbox" aria-checked={order >= 0} aria-label={`${StrRes.albumPickerSelect} ${asset.name}`} className="wm-album-check" onClick={() => logic.toggle(asset)}>
                {order >= 0 ? order + 1 : ''}
              </button>
            </div>
          );
        })}
      </div>
      <footer className="wm-album-bar">
        <button type="button" disabled={selected.length === 0 || listOpen} aria-label={selected.length > 0 ? `${StrRes.albumPickerPreview} (${selected.length})` : StrRes.albumPickerPreview} onClick={() => void logic.openPreview(logic.selected.value, 0)}>
          {StrRes.albumPickerPreview}
        </button>
        <button type="button" className="wm-album-confirm" disabled={selected.length === 0} onClick={() => logic.confirm()}>
          {`${StrRes.confirm} (${selected.length}/${logic.maxAssets})`}
        </button>
      </footer>
      {viewing && <Viewer logic={logic} viewing={viewing} close={closeViewer} />}
    </main>
  );
}
