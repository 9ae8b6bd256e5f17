import { Get } from '../../../../platform/state/registry';
import { PublishLogic } from './publish_logic';

/** What the publish page reads and calls of its controller. */
export type PublishSource = Pick<
  PublishLogic,
  | 'isPicture' | 'text' | 'assetsList' | 'whoCanWatchList' | 'remindWhoToWatchList' | 'permission' | 'btnLength' | 'showAddAssetsBtn'
  | 'selectAssets' | 'previewSelectedPicture' | 'whoCanWatch' | 'whoCanWatchLabel' | 'whoCanWatchValue' | 'remindWhoToWatch' | 'remindWhoToWatchValue' | 'publish'
>;

export function findPublishLogic(): PublishSource {
  return Get.find(PublishLogic);
}

/** The chosen media the previews read and shorten: the publish page's own list. */
export type SelectedAssets = Pick<PublishLogic, 'assetsList' | 'deleteAssets'>;

export function findSelectedAssets(): SelectedAssets {
  return Get.find(PublishLogic);
}
