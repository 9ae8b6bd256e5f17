// The cameras' key pictures (drawn in `assets_later.ts`) and the flash modes' names.
import type { FlashMode } from '../../../../platform/camera/camera';
import { StrRes } from '../../res/strings';

export const CAMERA_ICONS = {
  flash: {
    off: 'assets/images/ic_camera_flash_off.webp',
    auto: 'assets/images/ic_camera_flash_auto.webp',
    always: 'assets/images/ic_camera_flash_on.webp',
    torch: 'assets/images/ic_camera_flash_torch.webp',
  } satisfies Record<FlashMode, string>,
  switchLens: 'assets/images/ic_camera_switch.webp',
} as const;

/** A flash mode as the user reads it. */
export function flashName(mode: FlashMode): string {
  return { off: StrRes.cameraFlashOff, auto: StrRes.cameraFlashAuto, always: StrRes.cameraFlashOn, torch: StrRes.cameraFlashTorch }[mode];
}
