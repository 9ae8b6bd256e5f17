/*
 * Creates the picker logic for a host and hands it out under a narrower type, so a page depends on
 * the picked members and not on the class.
 */
import { MomentsAlbumPickerLogic, type MomentsAlbumPickerHost } from './moments_album_picker_logic';

export type MomentsAlbumPickerSource = Pick<
  MomentsAlbumPickerLogic,
  | 'assets' | 'selected' | 'permission' | 'albumName' | 'albumListOpen' | 'maxAssets' | 'albums' | 'currentAssets' | 'showsChooserButton'
  | 'indexOfSelected' | 'toggle' | 'chooseAlbum' | 'manageLimited' | 'refreshPermission' | 'previewFromGrid' | 'openPreview' | 'confirm' | 'cancel' | 'load' | 'loaded'
>;

export function createMomentsAlbumPicker(host: MomentsAlbumPickerHost): MomentsAlbumPickerSource {
  return new MomentsAlbumPickerLogic(host);
}
