import { appImageUrl } from '../../res/page_images';

/** One of the verification pages' pictures at `size` CSS pixels, decorative (the text beside it says what it means). */
export function VerificationPicture({ name, size, className }: { name: string; size: number; className?: string }) {
  return <img className={className} data-asset={name} src={appImageUrl(name) ?? ''} alt="" aria-hidden="true" width={size} height={size} draggable={false} />;
}
