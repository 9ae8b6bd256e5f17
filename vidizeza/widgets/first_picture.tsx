import { appImageUrl } from '../res/app_images';

export interface PictureProps {
  readonly name: string;
  /** The side in CSS pixels. */
  readonly size: number;
  /** What the picture says, for a picture that stands alone; without it the picture is decorative. */
  readonly label?: string;
}

/** An app picture drawn from `url`, named by its asset path. */
export function pictureElement(url: string | null, { name, size, label }: PictureProps) {
  const named = label === undefined ? { alt: '', 'aria-hidden': true } : { alt: label, role: 'img' };
  return <img data-asset={name} src={url ?? ''} width={size} height={size} draggable={false} {...named} />;
}

/** A picture of the login page or of home's first draw: from the first-draw table only, which keeps later code out. */
export function FirstPicture(props: PictureProps) {
  return pictureElement(appImageUrl(props.name), props);
}
