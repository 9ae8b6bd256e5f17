/*
 * Plays the chosen video under a title bar with a delete button. The controller reads the file and
 * publishes an object URL; the page mounts the player once that is there and passes the player's
 * engine back, so that the controller can pause it before deleting or on closing.
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { CustomMaterialControls } from '../../../../../vidovovi_zudizi/src/widgets/video/custom_material_controls';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { VideoPlayerView } from '../../../../../vidovovi_zudizi/src/widgets/video/video_player_view';
import { type PreviewSelectedVideoSource } from './preview_selected_video_page_source';
import { findPreviewSelectedVideo } from './preview_selected_video_binding';
import '../preview_selected.css';

/** "/preview_selected_video": the chosen video played, deletable. */
export function PreviewSelectedVideoPage({ logic = findPreviewSelectedVideo() }: { logic?: PreviewSelectedVideoSource }) {
  const initialized = useRx(logic.playerInitialized);
  // The controller sets the URL first and the flag after it, and the player waits for both. If the
  // file is missing, empty or unreadable neither is set, so the body stays blank while the delete
  // button still works.
  const src = useRx(logic.source);
  return (
    <main data-route="/preview_selected_video" className="wm-preview-selected">
      {TitleBar.back({
        backgroundColor: '#000',
        backIconColor: '#fff',
        right: (
          <button type="button" className="wm-preview-selected-delete" onClick={() => logic.delete()}>
            {StrRes.delete}
          </button>
        ),
      })}
      <div className="wm-preview-selected-body">
        {initialized && src !== null && (
          <VideoPlayerView
            src={src}
            options={{ autoplay: true, showControlsOnInitialize: true, speedButtonText: StrRes.playSpeed, cancelButtonText: StrRes.cancel }}
            controls={<CustomMaterialControls showPlayButton />}
            onFrame={(frame) => logic.attachEngine(frame.engine)}
          />
        )}
      </div>
    </main>
  );
}
