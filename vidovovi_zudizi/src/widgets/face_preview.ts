import { LoaderImageSource } from '../../../photo_browser/image_source';
import { openPhotoBrowser } from '../../../photo_browser/photo_browser_route';

/** The face picture alone in the photo browser; the `<img>` draws the address itself. */
export function openFacePicture(url: string): void {
  const picture = new LoaderImageSource(url, async () => url);
  void openPhotoBrowser({
    itemCount: 1,
    initialIndex: 0,
    displayTypeBuilder: () => 'image',
    imageProviderBuilder: () => picture,
    thumbImageProviderBuilder: () => picture,
    onLongPress: () => undefined,
  });
}
