// The updater's controller for the browser tests, made as the app's wiring will make it; nothing here ships.
import { Get } from '../../platform/state/registry';
import { PlatformUpdateInstaller } from '../../platform/update_installer/platform_update_installer';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { AppUpdate } from '../../vidizeza/update/app_update';
import { PatchServiceSlot } from '../../vidizeza/update/patch_service_slot';
import { UpdateController } from '../../vidizeza/update/update_controller';
import { UpdateTrust } from '../../vidizeza/update/update_envelope';
import { resolveUpdateManifestUrl } from '../../vidizeza/update/update_fetch';
import { UpdateStateStore } from '../../vidizeza/update/update_state_store';

export interface UpdateViewSnapshot {
  phase: string;
  failure: string;
  receivedBytes: number;
  totalBytes: number;
  version: string | null;
  build: number | null;
  local: { version: string; build: number } | null;
  justUpdated: boolean;
}

/** What the updater tests call, as `window.__update`. */
export interface UpdateProbe {
  /** Makes the controller and runs its launch. */
  launch(): Promise<void>;
  check(manual: boolean): Promise<void>;
  startUpdate(): Promise<void>;
  waitForWifi(): Promise<void>;
  install(): Promise<void>;
  openInstallSettings(): Promise<void>;
  resume(): Promise<void>;
  view(): UpdateViewSnapshot | null;
  /** The app's own updater, once its launch made it. */
  appView(): UpdateViewSnapshot | null;
  /** Resolves after two drawn frames, so a prompt scheduled before now has had its turn. */
  frames(): Promise<void>;
  /** Checks the downloaded package of the current release again, as an install does first. */
  verify(): Promise<string>;
  /** The app's code-patch stand-in: the patch active in this run and one on trial, or null without a service. */
  patch(): Promise<{ running: number | null; trial: number | null } | null>;
}

declare global {
  interface Window {
    __update?: UpdateProbe;
  }
}

let controller: UpdateController | null = null;
let installer: PlatformUpdateInstaller | null = null;

function made(): UpdateController {
  if (!controller) throw new Error('launch first');
  return controller;
}

window.__update = {
  async launch() {
    const settings = BuildConfig.settings;
    installer = new PlatformUpdateInstaller({ packageInfo: async () => ({ appName: 'ViDiZeza', version: settings.appVersion, buildNumber: String(settings.appBuild) }) });
    controller = new UpdateController({
      installer,
      store: UpdateStateStore.forRun(),
      trust: UpdateTrust.parse(),
      manifestUrl: () => resolveUpdateManifestUrl([]),
    });
    await controller.onLaunch();
  },
  check: (manual) => made().check({ manual }),
  startUpdate: () => made().startUpdate(),
  waitForWifi: () => made().waitForWifi(),
  install: () => made().install(),
  openInstallSettings: () => made().openInstallPermissionSettings(),
  resume: () => made().onResumed(),
  async verify() {
    const shell = made().view.value.decision?.android;
    return shell && installer ? installer.verifyDownload(shell) : 'missing';
  },
  view: () => snapshot(controller),
  appView: () => snapshot(AppUpdate.controller),
  async patch() {
    if (!Get.isRegistered(PatchServiceSlot)) return null;
    const service = Get.find(PatchServiceSlot).service;
    return { running: await service.runningPatch(), trial: await service.trialPatch() };
  },
  frames: () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
};

function snapshot(of: UpdateController | null): UpdateViewSnapshot | null {
  if (!of) return null;
  const v = of.view.value;
  const shell = v.decision?.android ?? null;
  return { phase: v.phase, failure: v.failure, receivedBytes: v.receivedBytes, totalBytes: v.totalBytes, version: shell?.version ?? null, build: shell?.build ?? null, local: v.local, justUpdated: v.justUpdated };
}
