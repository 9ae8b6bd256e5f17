import '../widgets.css';
import { PhotoPickFlag, showToast } from '../kit_toast';
import type { PhotoSheetOptions } from './photo_sheet';
import type { CallType } from '../sheets/im_view_pickers';
import { withRestTexts } from '../../res/translation_service';

/** The shared view helpers code outside the pages uses. */
export const IMViews = {
  /** Shows a toast unless the text is blank after trimming; the text goes out untrimmed, 2 s by default. */
  showToast(text: string, options: { durationMs?: number } = {}): Promise<void> {
    return showToast(text, options);
  },

  /** True while a photo pick, crop and upload runs (the app left the foreground only for the picker). */
  get photoPickActive(): boolean {
    return PhotoPickFlag.active;
  },
  set photoPickActive(active: boolean) {
    PhotoPickFlag.active = active;
  },

  /** The album-or-camera sheet, then the crop and upload; loaded on first use. */
  async openPhotoSheet(onData: (path: string | null, url: string | null) => void, options: PhotoSheetOptions = {}): Promise<void> {
    const { openPhotoSheet } = await withRestTexts(import('./photo_sheet'), { untilIn: true });
    return openPhotoSheet(onData, options);
  },

  /** The country code picker: "+" and the chosen calling code, or null without a choice. Loaded on first use. */
  async showCountryCodePicker(): Promise<string | null> {
    const { showCountryCodePicker } = await import('../input/country_code_picker');
    return showCountryCodePicker();
  },

  /** The wheel picker dialog; loaded on first use. */
  async showSinglePicker(...args: Parameters<typeof import('../sheets/im_view_pickers').showSinglePicker>): Promise<void> {
    return (await import('../sheets/im_view_pickers')).showSinglePicker(...args);
  },

  /** The download sheet; loaded on first use. */
  async openDownloadSheet(onDownload: () => void): Promise<void> {
    return (await import('../sheets/im_view_pickers')).openDownloadSheet(onDownload);
  },

  /** The call sheets; loaded on first use. */
  async openViDiZezaCallSheet(onCall: (type: CallType) => void): Promise<null> {
    return (await import('../sheets/im_view_pickers')).openCallSheet(onCall);
  },
  async openViDiZezaGroupCallSheet(onCall: (type: CallType) => void): Promise<null> {
    return (await import('../sheets/im_view_pickers')).openCallSheet(onCall);
  },
};
