/*
 * Shows a full-screen camera and, after a shot, a preview in which the photo is kept or discarded.
 * The flow started by `pickBackgroundPhoto` opens the camera page, whose logic object drives the
 * device and pushes the preview; confirming there goes back to the same flow, while a retake
 * removes the preview route. The logic objects hold the state, which the pages read through
 * `useRx`. Each page also keeps an `attached` flag that turns false on unmount, so that
 * asynchronous work can tell the page is gone.
 */
import { useContext, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { CameraPort, FlashMode, LensDirection } from '../../../../platform/camera/camera';
import { cameraPort } from '../../../../platform/camera/default_camera';
import { fileStore, type FileStore } from '../../../../platform/files/file_store';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import { Nav } from '../../../../platform/routes/nav';
import { RouteContext, useBackGuard } from '../../../../platform/routes/route_context';
import type { Router } from '../../../../platform/routes/router';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../res/strings';
import { Icon } from '../basic_views';
import { CAMERA_ICONS, flashName } from './camera_icons';
import { runBackgroundCamera, type CameraFlowScope } from './background_camera_flow';
import { backgroundCameraState, backgroundPreviewState } from './background_camera_logic';

/**
 * The order in which taps on the flash button step through the modes; after `torch` (index 3)
 * comes (3 + 1) % 4 = 0, so `off` again.
 */
const FLASH_ORDER: FlashMode[] = ['off', 'auto', 'always', 'torch'];

/**
 * Any direction other than front or back gets the external camera's name.
 */
function lensName(lens: LensDirection): string {
  return lens === 'front' ? StrRes.cameraLensFront : lens === 'back' ? StrRes.cameraLensBack : StrRes.cameraLensExternal;
}


/**
 * Each option left out falls back to the platform's own router, camera port or file store, looked
 * up when the picker is called.
 */
export interface PickBackgroundPhotoOptions {
  readonly router?: Router;
  readonly cameras?: CameraPort;
  readonly files?: FileStore;
}

/** Opens the photo camera; answers the confirmed photo's path in the file store, or null. */
export function pickBackgroundPhoto(options: PickBackgroundPhotoOptions = {}): Promise<string | null> {
  const router = options.router ?? Nav;
  const cameras = options.cameras ?? cameraPort();
  const files = options.files ?? fileStore();
  return runBackgroundCamera(router, (flow) => <CameraScreen flow={flow} cameras={cameras} files={files} />);
}

function CameraScreen({ flow, cameras, files }: { flow: CameraFlowScope; cameras: CameraPort; files: FileStore }) {
  // The page must be rendered inside a route: the context is taken as non-null, and the route
  // checks below depend on it.
  const scope = useContext(RouteContext)!;
  // A ref and not state, because the callbacks built once below must read the current value, and
  // changing it needs no redraw.
  const attached = useRef(true);
  // Built once per mount, since a second logic object would start without the first one's
  // controller and state. The `cameras`, `files` and `flow` of the first render therefore stay in
  // use.
  const logic = useMemo(
    () =>
      backgroundCameraState(cameras, files, {
        attached: () => attached.current,
        routeActive: () => scope.route.isActive,
        routeCurrent: () => scope.route.isCurrent,
        onError: (error) => flow.onError(error),
        // The preview receives the same `flow`, so its confirmation reaches the flow that opened
        // this camera page.
        pushPreview: (path) => scope.router.pushPage<string>(() => <PreviewScreen path={path} files={files} flow={flow} />),
      }),
    [],
  );
  useEffect(() => {
    // Lets the flow close the camera itself, without waiting for this page to unmount.
    flow.setCloseCamera(() => logic.closeCamera());
    void logic.initializeCameras();
    const sub = appLifecycle().stream.subscribe((state) => logic.onLifecycle(state));
    return () => {
      // Cleared before the camera is closed, so that an operation still pending sees the page as
      // gone when it resumes.
      attached.current = false;
      sub.unsubscribe();
      void logic.closeCamera();
    };
  }, []);
  const state = useRx(logic.state);
  const controller = state.controller;
  const video = useRef<HTMLVideoElement>(null);
  const [flash, setFlash] = useState<FlashMode>('off');
  // A media stream can't be given as an HTML attribute, so it is set on the element; null lets go
  // of the old stream when the controller goes away.
  useEffect(() => {
    if (video.current) video.current.srcObject = controller?.stream ?? null;
  }, [controller]);
  // Pointers now down, by ID, with the finger distance and zoom at the start of a pinch. Kept in a
  // ref so that moves alone cause no redraw.
  const pinch = useRef({ pointers: new Map<number, { x: number; y: number }>(), startSpread: 0, startZoom: 1 });
  // Distance between the first two pointers in CSS pixels, 0 with fewer than two: (0, 0) and (30,
  // 40) give 50.
  const spread = () => {
    const [a, b] = [...pinch.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Until a controller exists, the preview's label names the back lens.
  const lens = controller?.description.lensDirection ?? 'back';
  // The camera after the current one, wrapping round: with two cameras and index 1, (1 + 1) % 2 =
  // 0. Null with fewer than two, which leaves out the switch button.
  const next = logic.cameras.length > 1 ? logic.cameras[(logic.cameraIndex + 1) % logic.cameras.length] : null;
  const onPreviewDown = (e: ReactPointerEvent) => {
    pinch.current.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger fixes the reference for the pinch. The zoom is read from the logic's live
    // state, which may be newer than the last drawing.
    if (pinch.current.pointers.size === 2) {
      pinch.current.startSpread = spread();
      pinch.current.startZoom = logic.state.value.zoom;
    }
  };
  const onPreviewMove = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; pointers that did not go down here are
    // ignored.
    if (!pinch.current.pointers.has(e.pointerId)) return;
    pinch.current.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Scales from the start of the pinch, not from the previous move, so rounding does not add up:
    // zoom 1.5 at 100 px apart becomes 3 at 200 px. A start distance of 0 is skipped, as it would
    // divide by zero.
    if (pinch.current.pointers.size === 2 && pinch.current.startSpread > 0) void logic.setZoom(pinch.current.startZoom * (spread() / pinch.current.startSpread));
  };
  const onPreviewUp = (e: ReactPointerEvent) => {
    // Must be read before the pointer is deleted; afterwards the count would be one lower and a
    // single tap would not be recognised.
    const wasSingle = pinch.current.pointers.size === 1;
    pinch.current.pointers.delete(e.pointerId);
    if (!wasSingle) return;
    const r = e.currentTarget.getBoundingClientRect();
    // Focus takes fractions of the preview's box: a tap 100 px into a 400 px width gives 0.25. The
    // minimum of 1 avoids dividing by zero on a box without size.
    void logic.focusAt((e.clientX - r.left) / Math.max(1, r.width), (e.clientY - r.top) / Math.max(1, r.height));
  };
  return (
    <main data-route="background-camera" data-testid="background-camera" style={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', touchAction: 'none' }}>
      <div
        role="img"
        aria-label={StrRes.cameraPreviewLabel(lensName(lens))}
        title={StrRes.cameraFocus}
        data-zoom={state.zoom}
        onPointerDown={onPreviewDown}
        onPointerMove={onPreviewMove}
        onPointerUp={onPreviewUp}
        onPointerCancel={(e) => pinch.current.pointers.delete(e.pointerId)}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        <video ref={video} autoPlay muted playsInline data-ready={controller ? 'true' : undefined} style={{ width: '100%', height: '100%', objectFit: 'contain', transform: `scale(${state.zoom})` }} />
        {state.focusPoint && <span data-testid="camera-focus" style={{ position: 'absolute', left: `${state.focusPoint.x * 100}%`, top: `${state.focusPoint.y * 100}%`, width: 64, height: 64, margin: -32, border: '1.5px solid #FFD60A', boxSizing: 'border-box', pointerEvents: 'none' }} />}
      </div>
      <p style={{ position: 'absolute', bottom: 120, width: '100%', textAlign: 'center' }}>{StrRes.cameraShootingTips}</p>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
        <button
          type="button"
          title={StrRes.cameraFlashMode(flashName(flash))}
          aria-label={StrRes.cameraFlashMode(flashName(flash))}
          disabled={!controller}
          onClick={() => {
            const mode = FLASH_ORDER[(FLASH_ORDER.indexOf(flash) + 1) % FLASH_ORDER.length];
            setFlash(mode);
            // The button already shows the new mode while the device changes; a rejection goes to
            // the flow's error handler. With no controller the whole chain, `catch` included, is
            // skipped.
            void controller?.setFlashMode(mode).catch((error: unknown) => flow.onError(error));
          }}
        >
          <Icon name={CAMERA_ICONS.flash[flash]} size={28} />
        </button>
        <button type="button" aria-label={StrRes.cameraShutter} disabled={!controller || state.busy} onClick={() => void logic.takePhoto()} style={{ width: 64, height: 64, borderRadius: 32, border: '4px solid #fff', background: 'rgba(255,255,255,0.3)', padding: 0 }} />
        {next && (
          <button type="button" title={StrRes.cameraSwitchLens(lensName(next.lensDirection))} aria-label={StrRes.cameraSwitchLens(lensName(next.lensDirection))} disabled={state.busy} onClick={() => void logic.switchLens()}>
            <Icon name={CAMERA_ICONS.switchLens} size={28} />
          </button>
        )}
      </div>
      {state.maxExposure > state.minExposure && (
        <input
          type="range"
          aria-label="exposure"
          min={state.minExposure}
          max={state.maxExposure}
          step={state.exposureStep || 0.1}
          value={state.exposureOffset}
          onChange={(e) => void logic.setExposureOffset(Number(e.currentTarget.value))}
          style={{ position: 'absolute', right: 8, top: '30%', writingMode: 'vertical-lr' }}
        />
      )}
    </main>
  );
}

function PreviewScreen({ path, files, flow }: { path: string; files: FileStore; flow: CameraFlowScope }) {
  const scope = useContext(RouteContext)!;
  const attached = useRef(true);
  // Made once for this path, with the same kind of liveness checks as the camera page, because
  // saving and discarding finish asynchronously.
  const preview = useMemo(() => backgroundPreviewState(path, files, { attached: () => attached.current, routeCurrent: () => scope.route.isCurrent }), []);
  const saving = useRx(preview.saving);
  const discarding = useRx(preview.discarding);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Held in the effect's own scope because the cleanup would see only the `url` of the first
    // render, which is null.
    let made: string | null = null;
    void files.readFile(path).then((bytes) => {
      // With a missing file, or a page already left, no object URL is made, so none is left behind
      // after the cleanup has run.
      if (!bytes || !attached.current) return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setUrl(made);
    });
    return () => {
      attached.current = false;
      // An object URL keeps its blob in memory until it is revoked.
      if (made) URL.revokeObjectURL(made);
    };
  }, []);
  // Going back discards the photo first; when that answers false, the page stays open.
  useBackGuard(async () => ((await preview.discardPhoto()) ? 'pop' : 'refuse'));
  const retake = async () => {
    const { router, route } = scope;
    // The page may have been left or covered during the wait, so both are checked again before
    // this route is removed and the camera beneath shows.
    if ((await preview.discardPhoto()) && attached.current && route.isCurrent) router.removeRoute(route);
  };
  // Either operation locks both buttons, so a photo being saved cannot be discarded with Retake,
  // nor the other way round.
  const off = saving || discarding;
  return (
    <main data-route="background-camera-preview" style={{ position: 'fixed', inset: 0, background: '#000' }}>
      {url && <img src={url} alt={StrRes.cameraPreview} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />}
      {saving && <p role="status">{StrRes.cameraSaving}</p>}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '12px 16px', background: 'rgba(0,0,0,0.87)', display: 'flex', gap: 16 }}>
        <button type="button" disabled={off} onClick={() => void retake()} style={{ flex: 1, minHeight: 48, minWidth: 48, color: '#fff', fontSize: 17, background: 'none', border: 0 }}>
          {StrRes.cameraRetake}
        </button>
        <button
          type="button"
          disabled={off}
          onClick={() => void preview.usePhoto((p) => flow.confirm(scope.route, p), (error) => flow.onError(error))}
          style={{ flex: 1, minHeight: 48, minWidth: 48, color: '#fff', fontSize: 17, background: 'none', border: 0 }}
        >
          {StrRes.cameraUsePhoto}
        </button>
      </div>
    </main>
  );
}
