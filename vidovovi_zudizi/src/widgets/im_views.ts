import { toastPort } from '../../../platform/ui/toast';

/** The shared view helpers code outside the pages uses. */
export const IMViews = {
  /** Shows a toast unless the text is blank after trimming. */
  showToast(text: string, options: { durationMs?: number } = {}): Promise<void> {
    if (text.trim() === '') return Promise.resolve();
    return toastPort().show(text, options.durationMs);
  },
};
