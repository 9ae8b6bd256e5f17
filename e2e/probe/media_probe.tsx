// The media views opened for the browser tests; part of the probe page only.
import { NetworkImageSource } from '../../photo_browser/page/image_source';
import { openPhotoBrowser } from '../../photo_browser/photo_browser_route';
import { fileStore } from '../../platform/files/file_store';
import { Nav } from '../../platform/routes/nav';
import { FocusDetector } from '../../vidovovi_zudizi/src/widgets/input/focus_detector';
import { withRestTexts } from '../../vidovovi_zudizi/src/res/translation_service';
import type { MediaProbe } from './media_probe_api';

/**
 * The focus log and the pick state live in this call's closure, so two probes share neither. The
 * openers return before their page is up, so a caller has to poll the reading methods.
 */
export function mediaProbe(): MediaProbe {
  const focus: string[] = [];
  // A null path with `done` false means no pick has finished; with `done` true, the pick ended
  // without a path. A rejected pick leaves `done` false.
  let pick: { done: boolean; path: string | null } = { done: false, path: null };
  return {
    openPhotos(urls) {
      void openPhotoBrowser({
        itemCount: urls.length,
        initialIndex: 0,
        heroTagBuilder: (i) => `probe-photo-${i}`,
        displayTypeBuilder: () => 'image',
        imageProviderBuilder: (i) => new NetworkImageSource(urls[i]),
        // The suffix gives the thumbnail a URL of its own: `a.png` is shown in full, `a.png?thumb`
        // as its thumbnail.
        thumbImageProviderBuilder: (i) => new NetworkImageSource(`${urls[i]}?thumb`),
        loadFailedChild: <span>failed</span>,
        pageCodeBuilder: (current, total) => <p data-testid="photo-counter" style={{ position: 'absolute', top: 0, left: 0, color: '#fff' }}>{`${current}/${total}`}</p>,
        onLongPress: () => undefined,
      });
    },
    photosOpen: () => Nav.currentRoute() === '/photo_browser',
    openVideo(url) {
      // The video page's module is loaded on demand, and the route is pushed only once it has
      // arrived.
      void import('./video_probe').then(({ VideoProbePage }) => Nav.pushPage(() => <VideoProbePage url={url} />));
    },
    openFocusPage() {
      // Events append to one log in the order they fire; opening the page again does not clear it.
      const on = (name: string) => () => focus.push(name);
      // The tall blocks let a test scroll the row in and out of a viewport shorter than 2000
      // pixels.
      void Nav.pushPage(() => (
        <main data-route="focus-probe">
          <div style={{ height: 2000 }}>above</div>
          <FocusDetector
            onFocusGain={on('focus+')}
            onFocusLoss={on('focus-')}
            onVisibilityGain={on('visible+')}
            onVisibilityLoss={on('visible-')}
            onForegroundGain={on('foreground+')}
            onForegroundLoss={on('foreground-')}
          >
            <div data-testid="focus-row" style={{ height: 80, background: '#08f' }}>row</div>
          </FocusDetector>
          <div style={{ height: 2000 }}>below</div>
        </main>
      ));
    },
    focusEvents: () => [...focus],
    pickPhoto() {
      // Resetting before the async work keeps `pickResult` from reporting the previous pick as
      // this one's.
      pick = { done: false, path: null };
      // the camera is opened from the photo sheet, which waits for the rest of the English texts
      void withRestTexts(import('../../vidovovi_zudizi/src/widgets/media/background_camera')).then(({ pickBackgroundPhoto }) =>
        pickBackgroundPhoto().then((path) => (pick = { done: true, path })),
      );
    },
    async pickResult() {
      const files = fileStore();
      const path = pick.path;
      // Without a path the file store is not asked: `exists` is false and `size` null.
      return { ...pick, exists: path !== null && files.existsSync(path), size: path === null ? null : await files.size(path) };
    },
    fileExists: (path) => fileStore().existsSync(path),
    async cameraFiles() {
      const files = fileStore();
      // A nullish listing becomes an empty array, so callers can count files either way.
      return (await files.listFiles(`${await files.documentsDirectory()}/background_camera`)) ?? [];
    },
  };
}
