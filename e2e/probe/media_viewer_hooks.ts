// The chat's picture and video viewers opened on their routes for the browser tests; nothing here ships.
import { urlFileCache } from '../../platform/media/url_caches';
import { Nav } from '../../platform/routes/nav';
import { MediaRoutes } from '../../vidovovi_zudizi/src/routes/media_routes';
import { previewUrlPicture } from '../../vidovovi_zudizi/src/widgets/chat/media/media_preview';

/** What the viewer tests call, as `window.__mediaViewer`. */
export interface MediaViewerProbe {
  /** Opens the picture viewer over `urls` at `index`, each with its 540 thumbnail, as the app's previews do. */
  openPictures(urls: string[], index: number): void;
  /** Opens the video viewer playing `url`. */
  openVideo(url: string): void;
  /** Whether the video cache holds `url`. */
  videoCached(url: string): Promise<boolean>;
  currentRoute(): string | null;
  back(): void;
}

declare global {
  interface Window {
    __mediaViewer?: MediaViewerProbe;
  }
}

window.__mediaViewer = {
  openPictures(urls, index) {
    void previewUrlPicture(urls.map((url) => ({ url, thumbnail: `${url}?height=540&width=540&type=image` })), index);
  },
  openVideo(url) {
    void Nav.push(MediaRoutes.chatVideoPlayerView, { arguments: { url, autoPlay: true, muted: true } });
  },
  videoCached: async (url) => (await urlFileCache().getCacheFile(url)) !== null,
  currentRoute: () => Nav.currentRoute(),
  back: () => void Nav.back(),
};
