import { appImageUrl } from '../res/page_images';
import { pictureElement, type PictureProps } from './first_picture';

/** A picture of the later pages: from their table, which holds the first draw's too. */
export function PagePicture(props: PictureProps) {
  return pictureElement(appImageUrl(props.name), props);
}
