import { LoaderImageSource } from '../../../../photo_browser/page/image_source';
import { openPhotoBrowser } from '../../../../photo_browser/photo_browser_route';

/** The face picture alone in the photo browser; the `<img>` draws the address itself, and a long press offers to save it. */
export function openFacePicture(url: string): void {
  const picture = new LoaderImageSource(url, async () => url);
  void openPhotoBrowser({
    itemCount: 1,
    initialIndex: 0,
    displayTypeBuilder: () => 'image',
    imageProviderBuilder: () => picture,
    thumbImageProviderBuilder: () => picture,
    // the saver's code comes with the tap on the sheet's entry
    onLongPress: () =>
      void import('../sheets/im_view_pickers').then(({ openDownloadSheet }) =>
        openDownloadSheet(() => void import('../../utils/media/media_saver').then(({ saveUrlMedia }) => saveUrlMedia(url, 'picture')).catch(() => undefined)),
      ),
  });
}
