import { useRef, useState } from 'react';
import { Nav } from '../../../../../platform/routes/nav';
import { BuildConfig } from '../../../build/build_config';
import { StrRes } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { Icon } from '../../basic_views';
import { textCss } from '../../design';
import { locationPickerUrl, parseLocationPick, type LocationPick } from './location_pick';

/** The app's own path the picker reports a pick to: answered with an empty page without script. */
export const LOCATION_BACK_PATH = '/_location_picked';

/** The back address on this page's origin. */
export function locationBackUrl(origin: string = window.location.origin): string {
  return `${origin}${LOCATION_BACK_PATH}`;
}

/** What the picker answers: the validated coordinates and the description built from them. */
export interface LocationPickResult {
  readonly latitude: number;
  readonly longitude: number;
  readonly description: string;
}

export interface ChatWebViewMapProps {
  readonly onResult: (pick: LocationPickResult | null) => void;
  readonly backUrl?: string;
}

/**
 * The map picker: the map service's picker page in a sandboxed frame. When the frame reaches the
 * back address its pick is read, wholly validated, and the frame goes back, so the picker stays
 * and a later pick replaces the first. A bad pick leaves the previous one whole.
 */
export function ChatWebViewMap({ onResult, backUrl = locationBackUrl() }: ChatWebViewMapProps) {
  const settings = BuildConfig.settings;
  const [src] = useState(() => locationPickerUrl(settings.locationMapHost, settings.locationMapKey, backUrl));
  const [pick, setPick] = useState<LocationPick | null>(null);
  const [loaded, setLoaded] = useState(false);
  const frame = useRef<HTMLIFrameElement | null>(null);

  const onLoad = () => {
    setLoaded(true);
    let href: string | null = null;
    try {
      // readable only while the frame is on this origin, at the back address
      href = frame.current?.contentWindow?.location.href ?? null;
    } catch {
      href = null;
    }
    if (href === null) return;
    const next = parseLocationPick(href, backUrl, settings.locationMapHost);
    if (next !== null) setPick(next);
    try {
      if (new URL(href).origin === new URL(backUrl).origin) frame.current?.contentWindow?.history.back();
    } catch {
      // a frame that cannot go back keeps its page
    }
  };

  const confirm = () => {
    if (pick !== null) {
      onResult({ latitude: pick.latitude, longitude: pick.longitude, description: pick.description });
      return;
    }
    void Nav.overlays.showDialog<null>((close) => (
      <div data-testid="location-select-dialog" role="dialog" style={{ background: '#fff', borderRadius: 8, padding: 20, minWidth: 240 }}>
        <div style={textCss(Styles.ts_0C1C33_17sp_semibold)}>{StrRes.plsSelectLocation}</div>
        <button type="button" onClick={() => close(null)} style={textCss(Styles.ts_0089FF_17sp_semibold, { border: 0, background: 'none', marginTop: 16, float: 'right' })}>
          {StrRes.determine}
        </button>
      </div>
    ));
  };

  return (
    <main data-route="/location_picker" data-testid="chat-webview-map" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ display: 'flex', alignItems: 'center', padding: 12, gap: 12 }}>
        <button type="button" aria-label={StrRes.back} onClick={() => onResult(null)} style={{ border: 0, background: 'none' }}>
          <Icon name="assets/images/ic_back_black.webp" size={24} />
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>{StrRes.location}</span>
        <button type="button" data-key="location-confirm" onClick={confirm} style={textCss(Styles.ts_0C1C33_17sp, { border: 0, background: 'none' })}>
          {StrRes.determine}
        </button>
      </header>
      {!loaded && <div data-testid="chat-webview-map-progress" style={{ height: 2, background: '#0089FF', width: '30%' }} />}
      {src !== null && (
        <iframe
          ref={frame}
          title={StrRes.location}
          src={src}
          sandbox="allow-scripts allow-forms allow-same-origin"
          allow="geolocation"
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          style={{ flex: 1, border: 0, width: '100%' }}
        />
      )}
    </main>
  );
}

/** The picker as its route builds it: it closes with the confirmed place, or with none when left. */
export function ChatWebViewMapRoutePage() {
  return <ChatWebViewMap onResult={(pick) => Nav.back(pick)} />;
}
