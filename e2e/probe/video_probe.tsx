/*
 * Fills its positioned container with one player for the given address, overlaid with custom
 * controls, under a data-route that tests can wait for.
 */
import { CustomCupertinoControls } from '../../vidovovi_zudizi/src/widgets/video/custom_cupertino_controls';
import { VideoPlayerView } from '../../vidovovi_zudizi/src/widgets/video/video_player_view';

export function VideoProbePage({ url }: { url: string }) {
  return (
    <main data-route="video-probe" style={{ position: 'absolute', inset: 0 }}>
      <VideoPlayerView src={url} controls={<CustomCupertinoControls backgroundColor="rgba(0,0,0,0.7)" />} />
    </main>
  );
}
