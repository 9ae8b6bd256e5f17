import { mediaImage } from '../../../vidovovi_zudizi/src/widgets/chat/media/chat_media_image';
import { du } from '../../../vidovovi_zudizi/src/widgets/design';

const SIDE = 77;
const GAP = 1;
const HALF = (SIDE - GAP) / 2;
const FAR = HALF + GAP;

export interface CollageCell {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where each of the first four pictures sits in the 77 × 77 box, in design units. */
export function collageCells(count: number): CollageCell[] {
  const cell = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
  switch (Math.min(count, 4)) {
    case 0:
      return [];
    case 1:
      return [cell(0, 0, SIDE, SIDE)];
    case 2:
      return [cell(0, 0, HALF, SIDE), cell(FAR, 0, HALF, SIDE)];
    case 3:
      return [cell(0, 0, HALF, SIDE), cell(FAR, 0, HALF, HALF), cell(FAR, FAR, HALF, HALF)];
    default:
      // down the left column, then the right
      return [cell(0, 0, HALF, HALF), cell(0, FAR, HALF, HALF), cell(FAR, 0, HALF, HALF), cell(FAR, FAR, HALF, HALF)];
  }
}

/** A moment's pictures as one small collage; pictures after the fourth are left out. */
export function MetasImageView({ urls }: { readonly urls: readonly string[] }) {
  const cells = collageCells(urls.length);
  return (
    <span data-testid="wm-metas" data-count={cells.length} style={{ position: 'relative', display: 'block', flex: 'none', width: du(SIDE), height: du(SIDE), overflow: 'hidden' }}>
      {cells.map((c, i) => (
        <span key={i} data-testid="wm-metas-cell" style={{ position: 'absolute', left: du(c.left), top: du(c.top), width: du(c.width), height: du(c.height), overflow: 'hidden' }}>
          {mediaImage(urls[i], { width: du(c.width), height: du(c.height), fit: 'cover', loadProgress: false })}
        </span>
      ))}
    </span>
  );
}
