import { isConfiguredMediaUrl } from '../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { LiveUtils } from '../utils/in_call/live_utils';
import { liveIcon } from './live_icons';

/** The video-off picture, centred. */
export function NoVideoWidget() {
  return (
    <div className="live-no-video" data-view="no-video">
      <img src={liveIcon('assets/images/ic_live_no_video.webp') ?? undefined} alt="" draggable={false} />
    </div>
  );
}

/** The face when it is a URL from a media host, else the video-off picture. */
export function NoVideoAvatarWidget({ faceURL }: { faceURL: string | null | undefined }) {
  if (!LiveUtils.matches(faceURL) || !isConfiguredMediaUrl(faceURL)) return <NoVideoWidget />;
  return <img className="live-no-video-face" src={faceURL} alt="" draggable={false} />;
}
