import { Nav } from '../../platform/routes/nav';

const TOAST_MS = 3000;

/** The updater's one toast, on the app's toast layer: a new one replaces the old and restarts its time. */
export const UpdateToast = {
  show(text: string): void {
    if (text.trim() === '') return;
    void Nav.overlays.showToast(text, TOAST_MS);
  },
  dismiss(): void {
    Nav.overlays.toast.value = null;
  },
};
