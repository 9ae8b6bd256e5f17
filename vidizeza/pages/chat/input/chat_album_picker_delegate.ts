import { sprintf } from '../../../../platform/i18n/text_fill';
import type { AlbumPicker, PickedMedia } from '../../../../platform/media/album_picker';
import type { MediaPermissions, PhotoPermissionState } from '../../../../platform/media/photo_permission';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { startCommand, type ChatToolBoxCommands } from './chat_tool_box_commands';

export const AlbumLimits = {
  maxAssets: 9,
  /** Longer videos cannot be selected; exactly this long is allowed. */
  maxVideoSeconds: 300,
  /** The limited-access bar's height while access is limited. */
  limitedTipHeight: 38,
} as const;

/** Whether the album may select an asset: videos over five minutes are refused with a toast. */
export function albumSelectPredicate(asset: Pick<PickedMedia, 'durationSeconds'>, toast: (text: string) => void): boolean {
  const micros = Math.trunc(asset.durationSeconds) * 1_000_000;
  if (micros > AlbumLimits.maxVideoSeconds * 1_000_000) {
    toast(sprintf(tr('selectVideoMinuteLimit'), '5'));
    return false;
  }
  return true;
}

export interface ChatAlbumPickerDelegateOptions {
  readonly permissionState: PhotoPermissionState;
  readonly limitedAccessTip: string;
  readonly locale: string;
  readonly maxAssets?: number;
  readonly selectPredicate: (asset: PickedMedia) => boolean;
  readonly confirmText: string;
}

/** The album page's own parts: the confirm button, the limited-access bar and the selection rules. */
export class ChatAlbumPickerDelegate {
  readonly maxAssets: number;

  constructor(readonly options: ChatAlbumPickerDelegateOptions) {
    this.maxAssets = options.maxAssets ?? AlbumLimits.maxAssets;
  }

  get limitedAccessTip(): string {
    return this.options.limitedAccessTip;
  }

  get confirmText(): string {
    return this.options.confirmText;
  }

  confirmButton(selected: number): { label: string; enabled: boolean } {
    const label = selected === 0 || this.maxAssets === 1 ? this.confirmText : `${this.confirmText} (${selected}/${this.maxAssets})`;
    return { label, enabled: selected > 0 };
  }

  /** The bar's height: shown only under limited access. */
  accessLimitedBottomTip(): { height: number; label: string } {
    return { height: this.options.permissionState === 'limited' ? AlbumLimits.limitedTipHeight : 0, label: this.limitedAccessTip };
  }

  /** The picked assets the album keeps, in pick order: refused ones left out, at most the maximum. */
  select(picked: readonly PickedMedia[]): PickedMedia[] {
    const kept: PickedMedia[] = [];
    for (const asset of picked) {
      if (kept.length >= this.maxAssets) break;
      if (this.options.selectPredicate(asset)) kept.push(asset);
    }
    return kept;
  }
}

export interface AlbumPickDeps {
  /** The send preparation test, captured when the tap started. */
  readonly isCurrent: () => boolean;
  readonly permissions: MediaPermissions;
  readonly picker: AlbumPicker;
  readonly commands: ChatToolBoxCommands;
  readonly locale: string;
  toast(text: string): void;
  /** Shows the denied or restricted dialog; true when the user confirmed. */
  confirm(text: string, confirmText: string): Promise<boolean>;
  /** Shows a dialog that only closes. */
  alert(text: string): Promise<void>;
  /** Opens the app's page in the system settings; null where there is none (a browser). */
  readonly openAppSettings: (() => void) | null;
  report(error: unknown): void;
}

/**
 * The album: permission, pick, then one `_handleAssets` per kept asset, started one after the other
 * in pick order without awaiting the sends, so the rows come in that order.
 */
export async function runAlbumPick(deps: AlbumPickDeps): Promise<void> {
  if (!deps.isCurrent()) return;
  const state = await deps.permissions.requestPhotoPermission({ accessLevel: 'readWrite', androidType: 'common', androidMediaLocation: false, ohosPermissions: ['ohos.permission.READ_IMAGEVIDEO', 'ohos.permission.WRITE_IMAGEVIDEO'] });
  if (!deps.isCurrent()) return;
  if (state === 'denied' || state === 'restricted') {
    const denied = state === 'denied';
    const settings = deps.openAppSettings;
    // without a settings page, the dialog says where the browser lets the user allow access and only closes
    if (denied && settings === null) return deps.alert(StrRes.photoPermissionDeniedBrowserDesc);
    const confirmed = await deps.confirm(denied ? StrRes.photoPermissionDeniedDesc : StrRes.photoPermissionRestrictedDesc, denied ? StrRes.settings : StrRes.determine);
    if (confirmed && denied) settings?.();
    return;
  }
  const delegate = new ChatAlbumPickerDelegate({
    permissionState: state,
    limitedAccessTip: StrRes.photoLimitedAccessBottomTip,
    locale: deps.locale,
    selectPredicate: (asset) => albumSelectPredicate(asset, (text) => deps.toast(text)),
    confirmText: StrRes.send,
  });
  const picked = await deps.picker.pick();
  if (picked === null || !deps.isCurrent()) return;
  for (const asset of delegate.select(picked)) startCommand(() => deps.commands._handleAssets(asset), deps.report);
}
