/*
 * Lets the user choose a part of a picture on a full-screen page and encodes that part as PNG or
 * JPEG. The picture is decoded once, and the same bitmap serves the preview and the final cut, so
 * it is closed only after both. The frame is kept in picture pixels throughout; drawing converts
 * it to screen pixels, and pointer input is converted back with the scale and offsets of the last
 * drawing. Null means cancelled, not decodable, or no drawing context.
 */
import { centredCropRect, keepInside, presetRatio, type CropFormat, type CropPreset, type CropRect, type CropSettings, type PictureCropper } from './crop_geometry';

const PRESET_LABELS: Record<CropPreset, string> = { square: '1:1', ratio3x2: '3:2', original: '▢', ratio4x3: '4:3', ratio16x9: '16:9' };
/** How near the lower right corner, in screen pixels, a drag resizes instead of moving. */
const HANDLE = 28;
const JPEG_QUALITY = 0.92;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A full-screen page over the app: the picture, a crop frame to move and resize, the presets, done and cancel. */
export class CanvasPictureCropper implements PictureCropper {
  async crop(bytes: Uint8Array, format: CropFormat, settings: CropSettings): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch {
      return null;
    }
    try {
      const rect = await this._pick(bitmap, settings);
      if (rect === null) return null;
      const canvas = new OffscreenCanvas(rect.width, rect.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      // PNG takes no quality setting, so only the JPEG branch passes one.
      const blob = await canvas.convertToBlob(format === 'png' ? { type: 'image/png' } : { type: 'image/jpeg', quality: JPEG_QUALITY });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }

  private _pick(bitmap: ImageBitmap, settings: CropSettings): Promise<CropRect | null> {
    const { width, height } = bitmap;
    const first = settings.presets[0] ?? 'original';
    // A null ratio leaves resizing free. In that case the first preset shapes only the opening
    // frame.
    const ratio: number | null = settings.lockRatio ? presetRatio(first, width, height) : null;
    let rect = centredCropRect(width, height, presetRatio(first, width, height));

    const page = element('div', { position: 'fixed', inset: '0', zIndex: '2147483000', background: '#000', display: 'flex', flexDirection: 'column', touchAction: 'none' });
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', settings.title);
    const bar = element('div', { display: 'flex', alignItems: 'center', gap: '12px', padding: '12px 16px', background: settings.accentColor, color: '#fff', font: '16px sans-serif' });
    const button = (label: string) => element('button', { background: 'none', border: 'none', color: '#fff', font: 'inherit', cursor: 'pointer' }, label);
    const cancel = button(settings.cancelLabel);
    const done = button(settings.doneLabel);
    bar.append(cancel, element('span', { flex: '1', textAlign: 'center' }, settings.title), done);
    const canvas = element('canvas', { flex: '1', minHeight: '0', width: '100%', display: 'block' });
    page.append(bar, canvas);
    // A preset tapped here replaces the frame but leaves the ratio null, so a later resize can
    // depart from it.
    if (!settings.lockRatio && settings.presets.length > 1) {
      const presets = element('div', { display: 'flex', justifyContent: 'space-around', padding: '12px', background: '#111' });
      for (const preset of settings.presets) {
        const choice = button(PRESET_LABELS[preset]);
        choice.dataset['preset'] = preset;
        choice.addEventListener('click', () => {
          rect = centredCropRect(width, height, presetRatio(preset, width, height));
          draw();
        });
        presets.append(choice);
      }
      page.append(presets);
    }

    // picture pixels per screen pixel, and where the picture sits on the canvas
    let scale = 1;
    let left = 0;
    let top = 0;
    const draw = () => {
      const box = canvas.getBoundingClientRect();
      // The backing store follows the laid-out size, so one canvas pixel is about one CSS pixel.
      // At least 1 keeps the divisions below finite while the box has no size.
      canvas.width = Math.max(1, Math.round(box.width));
      canvas.height = Math.max(1, Math.round(box.height));
      // The larger quotient makes the whole picture fit: 4000 by 3000 on a canvas of 1000 by 600
      // gives max(4, 5) = 5, so it is drawn 800 by 600 with left 100 and top 0.
      scale = Math.max(width / canvas.width, height / canvas.height);
      left = (canvas.width - width / scale) / 2;
      top = (canvas.height - height / scale) / 2;
      const g = canvas.getContext('2d');
      if (!g) return;
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.drawImage(bitmap, left, top, width / scale, height / scale);
      const [x, y, w, h] = [left + rect.x / scale, top + rect.y / scale, rect.width / scale, rect.height / scale];
      g.fillStyle = 'rgba(0,0,0,0.55)';
      // Four bands darken what lies above, below, left and right of the frame; they do not
      // overlap, so the shade is even.
      g.fillRect(0, 0, canvas.width, y);
      g.fillRect(0, y + h, canvas.width, canvas.height - y - h);
      g.fillRect(0, y, x, h);
      g.fillRect(x + w, y, canvas.width - x - w, h);
      g.strokeStyle = '#fff';
      g.lineWidth = 2;
      g.strokeRect(x, y, w, h);
      g.fillStyle = '#fff';
      g.fillRect(x + w - 10, y + h - 10, 10, 10);
    };

    let drag: { mode: 'move' | 'resize'; startX: number; startY: number; from: CropRect } | null = null;
    canvas.addEventListener('pointerdown', (event) => {
      const box = canvas.getBoundingClientRect();
      // Undoes the drawing's offset and scale: with left 100 and scale 5, a press 500 pixels into
      // the canvas is picture column 2000.
      const px = (event.clientX - box.left - left) * scale;
      const py = (event.clientY - box.top - top) * scale;
      // The reach is multiplied by the scale so that it stays 28 pixels on screen; at scale 5 it
      // is 140 picture pixels. It extends outside the frame too, and the corner wins over moving.
      const nearCorner = Math.abs(px - (rect.x + rect.width)) <= HANDLE * scale && Math.abs(py - (rect.y + rect.height)) <= HANDLE * scale;
      const inside = px >= rect.x && px <= rect.x + rect.width && py >= rect.y && py <= rect.y + rect.height;
      if (!nearCorner && !inside) return;
      // Each move is worked out from the frame as it was at the press, so rounding and clamping do
      // not add up during a drag. This relies on rect being replaced, never changed in place.
      drag = { mode: nearCorner ? 'resize' : 'move', startX: event.clientX, startY: event.clientY, from: rect };
      // Keeps the moves and the release coming to the canvas when the pointer leaves it.
      canvas.setPointerCapture(event.pointerId);
    });
    canvas.addEventListener('pointermove', (event) => {
      if (!drag) return;
      const dx = (event.clientX - drag.startX) * scale;
      const dy = (event.clientY - drag.startY) * scale;
      const from = drag.from;
      if (drag.mode === 'move') {
        rect = keepInside({ ...from, x: from.x + dx, y: from.y + dy }, width, height);
      } else {
        let w = Math.max(16, Math.min(width - from.x, from.width + dx));
        let h = Math.max(16, Math.min(height - from.y, from.height + dy));
        // With a locked ratio the width leads and the vertical movement is ignored, unless the
        // height would pass the bottom: at ratio 1, y 500 and width 400 in a picture 800 high, the
        // height is cut to 300 and the width follows to 300.
        if (ratio !== null) {
          h = w / ratio;
          if (from.y + h > height) {
            h = height - from.y;
            w = h * ratio;
          }
        }
        rect = { x: from.x, y: from.y, width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
      }
      draw();
    });
    canvas.addEventListener('pointerup', () => {
      drag = null;
    });

    return new Promise((resolve) => {
      const finish = (answer: CropRect | null) => {
        // These two listeners sit on the window and would outlive the page, holding on to the
        // bitmap.
        window.removeEventListener('resize', draw);
        window.removeEventListener('keydown', onKey);
        page.remove();
        resolve(answer);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish(null);
      };
      cancel.addEventListener('click', () => finish(null));
      // Resizing does not go through keepInside, so the frame does so here before it is used for
      // the cut.
      done.addEventListener('click', () => finish(keepInside(rect, width, height)));
      window.addEventListener('resize', draw);
      window.addEventListener('keydown', onKey);
      document.body.append(page);
      // Comes after the page is attached, because a detached canvas measures 0 by 0.
      draw();
    });
  }
}
