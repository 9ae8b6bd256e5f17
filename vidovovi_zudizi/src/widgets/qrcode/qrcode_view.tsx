/*
 * Draws the full-screen scanner page and connects its state object to the router, overlays,
 * toasts, file input and picture decoder through one env object. QrcodeView builds that state
 * once; after mount, an effect opens the camera on the video element and hands the session to
 * attach. Codes and picked pictures then run through the logic, which calls back into env to pop,
 * ask, launch or navigate, while flashOn and picking return through useRx to redraw the buttons.
 * The mounted ref ties both sides together: the effect sets and clears it, and env reads it at
 * each call.
 */
import './qrcode_view.css';
import { useContext, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { cameraQrScanner, type CameraQrScanner } from '../../../../platform/camera/qr_scanner';
import { linkLauncher } from '../../../../platform/links/link_launcher';
import { kitLog } from '../../../../platform/log/kit_log';
import { RouteContext, useBackGuard } from '../../../../platform/routes/route_context';
import type { Router } from '../../../../platform/routes/router';
import type { ActiveRoute } from '../../../../platform/routes/active_route';
import { Nav } from '../../../../platform/routes/nav';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { useRx } from '../../../../platform/state/use_rx';
import { timers } from '../../../../platform/time/timers';
import { screenWidth, DESIGN_WIDTH, DESIGN_HEIGHT } from '../../../../platform/screen/screen_adaptation';
import { StrRes } from '../../res/strings';
import { PackageBridge } from '../../utils/contacts/package_bridge';
import { IMViews } from '../overlays/im_views';
import { GROUP_PROFILE_PANEL_ROUTE, type QrScanEnv, type QrScanScene } from './qrcode_logic';
import { createQrcodeScanner } from './qrcode_page_source';

const CUT_OUT_SIZE = 300;
const CUT_OUT_BOTTOM_OFFSET = 40;

/** Closes `route` with `result`: through back when it is on top, else by removing it. */
function popRoute(router: Router, route: ActiveRoute, result: string | null): void {
  // Back is used only if the route is current and no overlay is open. Otherwise this exact route
  // is removed, so whatever lies over it is not closed in its place.
  if (route.isCurrent && router.overlays.top === null) router.back(result);
  else router.removeRoute(route);
}

/** The group's profile panel, for joining by QR code; a table without the panel logs and stays. */
function openGroupProfilePanel(router: Router, groupID: string): void {
  // Shared by the two ways a push can fail: a rejected promise and an exception thrown before any
  // promise exists. Neither reaches the scanner, which has already been popped by then.
  const failed = (error: unknown) => kitLog(`[QrcodeView] group profile: ${error instanceof Error ? error.message : String(error)}`, true);
  try {
    router.push(GROUP_PROFILE_PANEL_ROUTE, { arguments: { joinGroupMethod: 'qrcode', groupID, groupInfo: null } }).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** One picture from a file input; null when the user cancels. */
function pickWith(input: HTMLInputElement): Promise<Blob | null> {
  // The promise settles only on a change or cancel event. Both paths end in done, which takes off
  // both listeners, because the same input element serves the next pick as well.
  return new Promise((resolve) => {
    const done = (picture: Blob | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      // A browser fires no change event when the same file is chosen again, so the value is
      // emptied after each pick. The file was already read from input.files by then and stays
      // usable.
      input.value = '';
      resolve(picture);
    };
    const onChange = () => done(input.files?.[0] ?? null);
    const onCancel = () => done(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    // Browsers open a file chooser only shortly after a user gesture. The camera pause that runs
    // before this is capped at 350 ms, which keeps the click close to the tap on the gallery
    // button.
    input.click();
  });
}

function ExternalLinkDialog({ content, close }: { content: string; close: (open: boolean) => void }) {
  return (
    <div className="qr-dialog">
      <h2 className="qr-dialog__title">{StrRes.openExternalLinkTitle}</h2>
      <p className="qr-dialog__content">{content}</p>
      <div className="qr-dialog__actions">
        <button type="button" onClick={() => close(false)}>
          {StrRes.cancel}
        </button>
        <button type="button" onClick={() => close(true)}>
          {StrRes.openLink}
        </button>
      </div>
    </div>
  );
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function GalleryGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="35" height="35" aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.6" fill="currentColor" />
      <path d="m4.5 17 5-5 3.5 3.5 2.5-2.5 4 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * When on, the body is filled and the rays are added. The drawing is hidden from assistive
 * technology, so the button's aria-pressed carries the state there.
 */
function TorchGlyph({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="35" height="35" aria-hidden="true">
      <path d="M8 3h8v4l-2 4v10h-4V11L8 7z" fill={on ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      {on && <path d="M4 6 2.5 5M20 6l1.5-1M4 11H2M20 11h2" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />}
    </svg>
  );
}

export interface QrcodeViewProps {
  readonly scene?: QrScanScene;
  /** The camera facility; the app's own by default. */
  readonly scanner?: CameraQrScanner;
}

/** The full-screen QR scanner; its route closes with the raw text of a login code, or of a friend or group code nobody takes. */
export function QrcodeView({ scene = 'universal', scanner = cameraQrScanner() }: QrcodeViewProps) {
  const scope = useContext(RouteContext);
  const video = useRef<HTMLVideoElement>(null);
  const file = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  // The empty dependency list keeps one logic object across renders; a second one would lose the
  // session, the repeat filter and the closing flag. The router, route and scene are therefore
  // those of the first render.
  const logic = useMemo(() => {
    const router = scope?.router ?? Nav;
    const route = scope?.route ?? null;
    const env: QrScanEnv = {
      timers: timers(),
      toast: (text) => void IMViews.showToast(text),
      pop: (result) => {
        // Without a route scope there is nothing to close: the camera is still shut down by the
        // logic, but the page stays.
        if (route) popRoute(router, route, result);
      },
      afterFrame: addPostFrameCallback,
      mounted: () => mounted.current,
      // A page shown outside a route counts as current, otherwise a gallery pick would end right
      // after the pause.
      isCurrentRoute: () => route === null || route.isCurrent,
      scanBridge: () => PackageBridge.scanBridge,
      openGroupProfile: (groupID) => openGroupProfilePanel(router, groupID),
      // The comparison with true turns every other way of leaving the dialog, such as a null
      // result, into a refusal.
      confirmExternalLink: async (content) =>
        (await router.overlays.showDialog<boolean>((close) => <ExternalLinkDialog content={content} close={close} />)) === true,
      openLink: (address) => linkLauncher().open(address),
      pickPicture: async () => (file.current ? pickWith(file.current) : null),
      decodePicture: (picture) => scanner.decodePicture(picture),
    };
    return createQrcodeScanner(env, scene);
    // one scanner state for the life of the page
  }, []);
  const flashOn = useRx(logic.flashOn);
  const picking = useRx(logic.picking);
  // The guard's answer waits for the camera to shut down, and the pause in it is bounded to 350
  // ms. A second back during that time is refused because closing is already set.
  useBackGuard(() => logic.onSystemBack());

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect that is cleaned up and run
    // again marks the page as mounted again.
    mounted.current = true;
    let live = true;
    const view = video.current;
    if (view) {
      scanner.open(view).then(
        (session) => {
          // The camera may open only after the page has gone. The cleanup had no session to
          // release then, so this late one is disposed here and never attached.
          if (live) void logic.attach(session);
          else session.dispose();
        },
        (error: unknown) => kitLog(`[QrcodeView] camera: ${error instanceof Error ? error.name : String(error)}`),
      );
    }
    return () => {
      live = false;
      // Cleared before dispose, so a torch read still pending finds the page unmounted and leaves
      // flashOn alone.
      mounted.current = false;
      logic.dispose();
    };
  }, [logic, scanner]);

  const width = screenWidth() / DESIGN_WIDTH;
  // The window height counts as at least 700: a 600 px window gives 700 / DESIGN_HEIGHT, the same
  // lift as a 700 px one.
  const height = Math.max(700, typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight) / DESIGN_HEIGHT;
  const sizes = { '--qr-cut': `${CUT_OUT_SIZE * width}px`, '--qr-lift': `${CUT_OUT_BOTTOM_OFFSET * height}px` } as CSSProperties;

  return (
    <div className="qr-page" style={sizes} data-testid="qrcode-view">
      <video ref={video} className="qr-camera" muted playsInline aria-label={StrRes.qrcode} />
      <div className="qr-cutout" />
      <div className="qr-box">
        <span className="qr-corner qr-corner--tl" />
        <span className="qr-corner qr-corner--tr" />
        <span className="qr-corner qr-corner--br" />
        <span className="qr-corner qr-corner--bl" />
        <span className="qr-band" />
      </div>
      <button type="button" className="qr-back" aria-label={StrRes.back} onClick={() => void logic.close()}>
        <BackArrow />
      </button>
      <div className="qr-tools">
        <button type="button" className="qr-gallery" aria-label="gallery" aria-busy={picking} onClick={() => void logic.pickFromGallery()}>
          {picking ? <span className="qr-spinner" /> : <GalleryGlyph />}
        </button>
        <button type="button" className="qr-torch" aria-label="torch" aria-pressed={flashOn} onClick={() => void logic.toggleTorch()}>
          <TorchGlyph on={flashOn} />
        </button>
        <span className="qr-spacer" />
      </div>
      <input ref={file} className="qr-file" type="file" accept="image/*" tabIndex={-1} aria-hidden="true" />
    </div>
  );
}

export default QrcodeView;
