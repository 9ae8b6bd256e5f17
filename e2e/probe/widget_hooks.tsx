// The view kit's widgets on a test page of the probe; nothing here ships.
import './widget_hooks.css';
import { Nav } from '../../platform/routes/nav';
import { LottieViewBox } from '../../vidovovi_zudizi/src/widgets/basic_views';
import { showCustomDialog } from '../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { restTexts } from '../../vidovovi_zudizi/src/res/translation_service';
import { PopButton } from '../../vidovovi_zudizi/src/widgets/bars/pop_button';
import { setGallerySaver } from '../../platform/media/gallery_saver';
import { saveQrcodeCardToGallery, type QrcodeCardData } from '../../vidizeza/widgets/qrcode_card_image';
import { IdentityQrcodeCard } from '../../vidizeza/widgets/identity_qrcode_card';

/** What the widget page offers the browser tests, as `window.__widgets`. */
export interface WidgetProbe {
  /** Pushes a page with a pop button near the top and one near the bottom, and an animation. */
  openMenuPage(): void;
  tapped(): string[];
  showToast(text: string): void;
  /** Shows a yes/no dialog; its answer lands in `dialogResults`. */
  openDialog(): void;
  dialogResults(): (boolean | null)[];
  /** Pushes a page with the card and a "Save" button; saved files are kept here instead of downloaded. */
  openQrCard(card: QrcodeCardData): void;
  /** Each saved file's name, and its pixels as RGBA in base64. */
  savedQrImages(): Promise<{ name: string; width: number; height: number; rgba: string }[]>;
}

declare global {
  interface Window {
    __widgets?: WidgetProbe;
  }
}

const tapped: string[] = [];
const savedFiles: { name: string; bytes: Uint8Array }[] = [];

async function pixels(bytes: Uint8Array): Promise<{ width: number; height: number; rgba: string }> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
}
const dialogResults: (boolean | null)[] = [];
const menus = (where: string) => [
  { icon: 'assets/images/ic_popmenu_scan.webp', text: `Scan ${where}`, onTap: () => tapped.push(`scan ${where}`) },
  { icon: 'assets/images/ic_popmenu_add_friend.webp', text: `Add ${where}`, onTap: () => tapped.push(`add ${where}`) },
];

window.__widgets = {
  openMenuPage() {
    void Nav.pushPage(() => (
      <main data-route="widgets">
        <div id="top-anchor" className="probe-top-anchor">
          <PopButton icon="assets/images/ic_add_black.webp" label="Add" menus={menus('top')} />
        </div>
        <LottieViewBox name="assets/anim/voice_blue.json" width={24} height={24} />
        <div id="bottom-anchor" className="probe-bottom-anchor">
          <PopButton icon="assets/images/ic_add_black.webp" label="Add" menus={menus('bottom')} />
        </div>
      </main>
    ));
  },
  tapped: () => [...tapped],
  showToast(text) {
    void IMViews.showToast(text);
  },
  openDialog() {
    // the app's dialogs open on pages drawn once the rest of the English texts is in
    void restTexts.load().then(() => showCustomDialog({ title: 'Delete the chat?' }).then((result) => dialogResults.push(result)));
  },
  dialogResults: () => [...dialogResults],
  openQrCard(card) {
    setGallerySaver({ saveFile: async (name, bytes) => (savedFiles.push({ name, bytes }), true) });
    void Nav.pushPage(() => (
      <main data-route="qr-card">
        <IdentityQrcodeCard avatar={null} title={card.title} idText={card.idText} qrData={card.qrData} hint={card.hint} onCopyID={() => undefined} />
        <button type="button" data-testid="qr-save" onClick={() => void saveQrcodeCardToGallery(card, 'probe_qr')}>
          Save
        </button>
      </main>
    ));
  },
  savedQrImages: () => Promise.all(savedFiles.map(async (f) => ({ name: f.name, ...(await pixels(f.bytes)) }))),
};
