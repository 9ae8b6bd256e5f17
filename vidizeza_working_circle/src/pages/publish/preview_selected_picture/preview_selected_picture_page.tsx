/*
 * Shows the chosen pictures in a zoomable browser under a title bar with the position and a delete
 * button. A swipe writes the new index to the controller and a deletion replaces the chosen list;
 * the page subscribes to both, so either one draws it again with the corrected index.
 */
import { useMemo } from 'react';
import { LoaderImageSource } from '../../../../../photo_browser/page/image_source';
import { PhotoBrowser } from '../../../../../photo_browser/photo_browser';
import { fileStore } from '../../../../../platform/files/file_store';
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { type PreviewSelectedPictureSource } from './preview_selected_picture_page_source';
import { findPreviewSelectedPicture } from './preview_selected_picture_binding';
import '../preview_selected.css';

const SCALE = { min: 0.8, max: 5, bounceMin: 0.64, bounceMax: 6 } as const;

/**
 * The file is read and turned into an object URL only when the loader runs. The path is part of
 * the source's name, so different files get different names.
 */
function fileSource(path: string): LoaderImageSource {
  return new LoaderImageSource(`file:${path}`, async () => {
    const bytes = await fileStore().readFile(path);
    // Throwing makes a missing file a failed load instead of an image made from no bytes.
    if (!bytes) throw new Error('the chosen picture is gone');
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  });
}

/** "/preview_selected_picture": the chosen pictures, swiped and zoomed, each deletable. */
export function PreviewSelectedPicturePage({ logic = findPreviewSelectedPicture() }: { logic?: PreviewSelectedPictureSource }) {
  const assets = useRx(logic.publish.assetsList);
  // The value is not used here; the subscription is what redraws the title after a swipe.
  useRx(logic.currentIndex);
  // Reading this also stores the corrected index: 2 with two pictures left becomes 1, shown as
  // 2/2. For an empty list it is -1, which the early return below keeps out of the title and the
  // browser.
  const index = logic.reviseIndex;
  // Built again only when the list changes, so a swipe keeps the same sources.
  const sources = useMemo(() => assets.map((a) => fileSource(a.path)), [assets]);
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (assets.length === 0) return <main data-route="/preview_selected_picture" className="wm-preview-selected" />;
  return (
    <main data-route="/preview_selected_picture" className="wm-preview-selected">
      {TitleBar.back({
        backgroundColor: '#000',
        backIconColor: '#fff',
        leftTitle: `${index + 1}/${assets.length}`,
        leftTitleStyle: Styles.ts_FFFFFF_17sp_semibold,
        right: (
          <button type="button" className="wm-preview-selected-delete" onClick={() => logic.delete()}>
            {StrRes.delete}
          </button>
        ),
      })}
      <div className="wm-preview-selected-body">
        <PhotoBrowser
          key={assets.map((a) => a.path).join('|')}
          itemCount={assets.length}
          initialIndex={index}
          displayTypeBuilder={() => 'image'}
          imageProviderBuilder={(i) => sources[i]!}
          scaleBounds={SCALE}
          onLongPress={() => undefined}
          onPageChanged={(i) => (logic.currentIndex.value = i)}
        />
      </div>
    </main>
  );
}
