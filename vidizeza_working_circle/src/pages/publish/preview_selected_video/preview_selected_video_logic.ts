import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import type { VideoEngine } from '../../../../../platform/video/video_engine';
import type { SelectedAssets } from '../publish_page_source';

/** The chosen video of the post being written: played, and deleted in place. */
export class PreviewSelectedVideoLogic extends Controller {
  // the base controller's own `initialized` says whether `onInit` ran
  readonly playerInitialized = new Rx(false);
  /** The object URL of the chosen video, once read. */
  readonly source = new Rx<string | null>(null);
  private _engine: VideoEngine | null = null;

  constructor(
    readonly publish: SelectedAssets,
    private readonly _read: (path: string) => Promise<Uint8Array | null>,
    private readonly _objectUrl: (bytes: Uint8Array) => string,
    private readonly _revoke: (url: string) => void,
    private readonly _close: () => void,
  ) {
    super();
  }

  override onInit(): void {
    void this._initializePlayer();
  }

  private async _initializePlayer(): Promise<void> {
    const asset = this.publish.assetsList.value[0];
    if (!asset) return;
    try {
      const bytes = await this._read(asset.path);
      if (!bytes || bytes.length === 0 || this.isClosed) return;
      this.source.value = this._objectUrl(bytes);
      this.playerInitialized.value = true;
    } catch {
      // an unreadable file leaves the page empty
    }
  }

  attachEngine(engine: VideoEngine | null): void {
    this._engine = engine;
  }

  delete(): void {
    if (this._engine?.value.isPlaying) void this._engine.pause();
    this.publish.deleteAssets(0);
    if (this.publish.assetsList.value.length === 0) this._close();
  }

  override onClose(): void {
    void this._engine?.pause();
    this._engine = null;
    const url = this.source.value;
    if (url !== null) this._revoke(url);
  }
}
