import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import type { SelectedAssets } from '../publish_page_source';

/** Where the index may be: inside the list, the last one when past its end. */
export function revisedIndex(index: number, count: number): number {
  return index >= count ? count - 1 : index;
}

/** The chosen pictures of the post being written, swiped and deleted in place. */
export class PreviewSelectedPictureLogic extends Controller {
  readonly currentIndex = new Rx(0);

  constructor(
    readonly publish: SelectedAssets,
    private readonly _args: Record<string, unknown>,
    private readonly _close: () => void,
  ) {
    super();
  }

  override onInit(): void {
    const index = this._args['currentIndex'];
    this.currentIndex.value = typeof index === 'number' && index >= 0 ? Math.floor(index) : 0;
  }

  get reviseIndex(): number {
    const index = revisedIndex(this.currentIndex.value, this.publish.assetsList.value.length);
    this.currentIndex.value = Math.max(0, index);
    return index;
  }

  delete(): void {
    this.publish.deleteAssets(this.reviseIndex);
    if (this.publish.assetsList.value.length === 0) this._close();
    else void this.reviseIndex;
  }
}
