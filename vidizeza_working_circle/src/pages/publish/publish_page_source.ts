import type { PublishLogic } from './publish_logic';

/** What the publish page reads and calls of its controller. */
export type PublishSource = Pick<
  PublishLogic,
  | 'isPicture' | 'text' | 'assetsList' | 'whoCanWatchList' | 'remindWhoToWatchList' | 'permission' | 'btnLength' | 'showAddAssetsBtn'
  | 'selectAssets' | 'previewSelectedPicture' | 'whoCanWatch' | 'whoCanWatchLabel' | 'whoCanWatchValue' | 'remindWhoToWatch' | 'remindWhoToWatchValue' | 'publish'
>;

/** The chosen media the previews read and shorten: the publish page's own list. */
export type SelectedAssets = Pick<PublishLogic, 'assetsList' | 'deleteAssets'>;
