/*
 * Draws a QR card on an off-screen canvas and stores the resulting PNG in the gallery. The layout
 * is given in card units and multiplied by one scale factor, so its proportions follow from the
 * picture width. Rendering waits for the encoded modules and the logo, then paints from the
 * background up, with the logo over the code. Rendering reports trouble by throwing, and the
 * saving step turns each such failure into a toast.
 */
import { gallerySaver } from '../../platform/media/gallery_saver';
import { timers } from '../../platform/time/timers';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { assetUrl } from '../../vidovovi_zudizi/src/res/assets';
import { IMViews } from '../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { QR_LOGO_SHARE, QR_QUIET_SHARE, encodeQr, type QrModules } from './identity_qrcode_card';

/** The saved picture's width in pixels. */
export const QR_CARD_IMAGE_WIDTH = 720;
/**
 * The card's width in layout units; 720 / 331 gives about 2.175 pixels per unit.
 */
const CARD_UNITS = 331;
const PADDING_UNITS = 20;

/** What a card shows: its title, the ID line (none when empty), the code's text and the hint under it. */
export interface QrcodeCardData {
  readonly title: string;
  readonly idText: string;
  readonly qrData: string;
  readonly hint: string;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    // A logo that fails to load rejects the whole render, so no card is produced without it.
    image.onerror = () => reject(new Error('QR logo unavailable'));
    image.src = url;
  });
}

function drawModules(context: CanvasRenderingContext2D, modules: QrModules, x: number, y: number, side: number): void {
  // The blank margin is a share of the full side and is taken off both ends before the rest is
  // divided among the modules.
  const quiet = side * QR_QUIET_SHARE;
  const cell = (side - 2 * quiet) / modules.size;
  context.fillStyle = '#fff';
  context.fillRect(x, y, side, side);
  context.fillStyle = '#000';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      // whole pixels on both edges, so neighbouring modules leave no seams
      if (!modules.dark(row, column)) continue;
      // The size comes from the next module's rounded edge, not from a rounded cell: with cells of
      // 3.4 from 0 the edges are 0, 3, 6 and 10, so the widths are 3, 3 and 4.
      const left = Math.floor(x + quiet + column * cell);
      const top = Math.floor(y + quiet + row * cell);
      context.fillRect(left, top, Math.floor(x + quiet + (column + 1) * cell) - left, Math.floor(y + quiet + (row + 1) * cell) - top);
    }
  }
}

/** The card drawn from its data on a canvas 720 pixels wide, encoded as PNG. */
export async function renderQrcodeCard(card: QrcodeCardData): Promise<Uint8Array> {
  const scale = QR_CARD_IMAGE_WIDTH / CARD_UNITS;
  const padding = PADDING_UNITS * scale;
  const inner = QR_CARD_IMAGE_WIDTH - 2 * padding;
  const headerHeight = 48 * scale;
  // In units this is 20 + 48 + 16 + 291 + 12 + 22 + 20 = 429, about 933.2 pixels, rounded up to
  // 934. The offsets used for drawing below must keep to the same sum, or the hint runs off the
  // canvas.
  const height = Math.ceil(padding + headerHeight + 16 * scale + inner + 12 * scale + 22 * scale + padding);
  const logoUrl = assetUrl('assets/images/ic_qrcode_logo.png');
  // Without a logo URL the code is drawn with no logo, which differs from a logo that fails to
  // load.
  const [modules, logo] = await Promise.all([encodeQr(card.qrData), logoUrl ? loadImage(logoUrl) : Promise.resolve(null)]);
  const canvas = document.createElement('canvas');
  canvas.width = QR_CARD_IMAGE_WIDTH;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('QR card unavailable');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#0C1C33';
  context.font = `${Math.round(20 * scale)}px sans-serif`;
  context.textBaseline = 'top';
  // The last argument is a maximum width: a long title is squeezed to fit instead of running past
  // the right padding.
  context.fillText(card.title, padding, padding, inner);
  if (card.idText !== '') {
    context.fillStyle = '#8E9AB0';
    context.font = `${Math.round(12 * scale)}px sans-serif`;
    context.fillText(`ID：${card.idText}`, padding, padding + 28 * scale, inner);
  }
  const codeTop = padding + headerHeight + 16 * scale;
  drawModules(context, modules, padding, codeTop, inner);
  if (logo) {
    const side = inner * QR_LOGO_SHARE;
    // Painted after the modules, because it covers the middle of the code.
    context.drawImage(logo, padding + (inner - side) / 2, codeTop + (inner - side) / 2, side, side);
  }
  context.fillStyle = '#8E9AB0';
  context.font = `${Math.round(15 * scale)}px sans-serif`;
  // Set after the left-aligned title and ID; from here x means the middle of the text, hence half
  // the width below.
  context.textAlign = 'center';
  context.fillText(card.hint, QR_CARD_IMAGE_WIDTH / 2, codeTop + inner + 12 * scale, inner);
  // `toBlob` reports through a callback and passes null when encoding fails, which the next line
  // turns into an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('QR image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Saves the card to the gallery as `prefix`_<microseconds>.png; says how it went and never fails its caller. */
export async function saveQrcodeCardToGallery(card: QrcodeCardData, prefix: string): Promise<void> {
  try {
    const bytes = await renderQrcodeCard(card);
    const saved = await gallerySaver().saveFile(`${prefix}_${timers().now() * 1000}.png`, bytes);
    // A false result is thrown so that it ends in the same failure toast as an exception.
    if (!saved) throw new Error('QR image could not be saved');
    void IMViews.showToast(StrRes.saveSuccessfully);
  } catch {
    void IMViews.showToast(StrRes.saveFailed);
  }
}
