/*
 * Draws a location message as a fixed-size box with two label lines above a map picture. The
 * labels are taken from the element's description, and the map address is built from its
 * coordinates plus the host and key in the build settings. When no address can be built, or the
 * picture fails to load, a pin on a grey ground takes the map's place.
 */
import type { LocationElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { BuildConfig } from '../../../build/build_config';
import { StrRes } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { ImageUtil } from '../../../utils/media/image_util';
import { textCss } from '../../design';
import { locationWidth, px } from '../chat_item_metrics';
import { ChatIcon } from '../media/chat_media_icon';
import { locationLabels, staticMapUrl } from './location_pick';

/**
 * The bubble is 130 high and the label block takes 52, which leaves 78 for the map. Change these
 * numbers together with the two heights in the view.
 */
const MAP_HEIGHT = 130 - 52;

/**
 * Has the same height as the map, so the bubble keeps its size whether the pin stands in for a
 * missing address or for a failed load.
 */
function Fallback() {
  return (
    <div data-testid="chat-location-fallback" style={{ width: '100%', height: px(MAP_HEIGHT), background: '#F0F2F6', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ width: px(44), height: px(44), borderRadius: '50%', background: '#E3E8F0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ChatIcon name="assets/images/ic_location_pin.webp" width={28} />
      </span>
    </div>
  );
}

/**
 * The bubble of a location message: name, address and a static map of the message's coordinates
 * drawn from the configured map host (the sender's picture address is never loaded).
 */
export function ChatLocationView({ location }: { location: LocationElem | null | undefined }) {
  const { name, addr } = locationLabels(location?.description);
  const settings = BuildConfig.settings;
  // A missing coordinate becomes NaN and not 0, because 0 is a valid latitude and longitude and
  // would point at a real place. A null address leads to the pin below.
  const url = staticMapUrl(settings.locationMapHost, location?.latitude ?? Number.NaN, location?.longitude ?? Number.NaN, settings.locationMapKey || undefined);
  return (
    <div data-testid="chat-location" style={{ width: px(locationWidth), height: px(130), background: '#fff', border: '1px solid #E8EAEF', borderRadius: 6, overflow: 'hidden', boxSizing: 'border-box' }}>
      <div style={{ padding: `${px(6)} ${px(10)}`, height: px(52), boxSizing: 'border-box' }}>
        <div data-testid="chat-location-name" style={textCss(Styles.ts_0C1C33_14sp, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
          {name === '' ? StrRes.location : name}
        </div>
        <div data-testid="chat-location-addr" style={textCss(Styles.ts_8E9AB0_12sp, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
          {addr}
        </div>
      </div>
      {url === null ? <Fallback /> : ImageUtil.networkImage(url, { width: locationWidth, height: MAP_HEIGHT, fit: 'cover', errorWidget: <Fallback />, loadProgress: false })}
    </div>
  );
}
