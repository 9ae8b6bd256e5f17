import './widgets.css';
import { toastPort } from '../../../platform/ui/toast';

let _photoPickActive = false;

/** Shows a toast unless the text is blank after trimming; the text goes out untrimmed, 2 s by default. */
export function showToast(text: string, options: { durationMs?: number } = {}): Promise<void> {
  if (text.trim() === '') return Promise.resolve();
  return toastPort().show(text, options.durationMs);
}

/** True while a photo pick, crop and upload runs (the app left the foreground only for the picker). */
export const PhotoPickFlag = {
  get active(): boolean {
    return _photoPickActive;
  },
  set active(active: boolean) {
    _photoPickActive = active;
  },
};
