/*
 * Connects the update controller, its dialogs and the code-patch updater to the running app. The
 * first launch creates the controller, flow and prompter together, and they are kept in one
 * module-level state object. Launch, resume and a loaded configuration each run a check and then
 * let the prompter decide whether to show something. Resume and configuration do nothing before a
 * launch has prepared the run. Failures in these checks are logged and do not reach the caller.
 */
import { connectivity } from '../../platform/connectivity/default_connectivity';
import { Nav } from '../../platform/routes/nav';
import { addPostFrameCallback } from '../../platform/state/frame';
import { Get } from '../../platform/state/registry';
import { PlatformUpdateInstaller } from '../../platform/update_installer/platform_update_installer';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { AppRoutes } from '../routes/names/app_route_names';
import { push } from '../routes/names/nav_push';
import { PatchServiceSlot } from './patch_service_slot';
import { MobilePatchUpdater, noPatchService, type PatchService } from './mobile_patch_updater';
import { prepareUpdateDialogs, renderUpdateDialogLater, showPatchMeteredDialogLater } from './update_dialogs_later';
import { UpdateToast } from './update_toast';
import { isInCallOrMeeting, UpdateController } from './update_controller';
import { UpdateTrust } from './update_envelope';
import { resolveUpdateManifestUrl } from './update_fetch';
import { isUpdatePageRouteOnTop, offersDialog, UpdateFlow } from './update_flow';
import { UpdatePrompter } from './update_prompter';
import { UpdateStateStore } from './update_state_store';

export type ConfigSource = () => Record<string, unknown> | null;

/** Makes the run's controller from its store and manifest location; tests give their own. */
export type UpdateControllerFactory = (parts: { store: UpdateStateStore; manifestUrl: () => string | null }) => UpdateController;

/**
 * Builds the controller from the build settings. The build number is turned into a string for the
 * installer's package info.
 */
const defaultFactory: UpdateControllerFactory = ({ store, manifestUrl }) => {
  const settings = BuildConfig.settings;
  return new UpdateController({
    installer: new PlatformUpdateInstaller({ packageInfo: async () => ({ appName: settings.appName, version: settings.appVersion, buildNumber: String(settings.appBuild) }) }),
    store,
    trust: UpdateTrust.parse(),
    manifestUrl,
  });
};

const HOME = AppRoutes.home;

interface AppUpdateState {
  controller: UpdateController | null;
  flow: UpdateFlow | null;
  prompter: UpdatePrompter | null;
  launched: boolean;
  patches: MobilePatchUpdater | null;
  declinedMeteredPatch: boolean;
  patchService: PatchService;
  factory: UpdateControllerFactory;
}

/**
 * The flow and prompter are filled in together with the controller. A refused metered download is
 * kept only here, so it lasts for this run and a new process may ask again.
 */
const state: AppUpdateState = { controller: null, flow: null, prompter: null, launched: false, patches: null, declinedMeteredPatch: false, patchService: noPatchService, factory: defaultFactory };

/**
 * A failed read counts as no stored configuration, so the manifest location can still be looked up
 * in the configuration the caller supplied.
 */
function serverConfig(): unknown {
  try {
    return DataSp.getServerConfig();
  } catch {
    return null;
  }
}

/**
 * The operation is called inside the try, so a synchronous throw is logged like a rejection. The
 * returned promise resolves either way, which lets callers start it with void.
 */
async function quietly(label: string, operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch (error) {
    Logger.print(`[AppUpdate] ${label} failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true);
  }
}

/** The updater in the running app: one controller, flow and prompter per run, checks at launch, resume and configuration. */
export const AppUpdate = {
  get controller(): UpdateController | null {
    return state.controller;
  },

  get flow(): UpdateFlow | null {
    return state.flow;
  },

  get launched(): boolean {
    return state.launched;
  },

  /** The code-patch service; set before the first launch. */
  usePatchService(service: PatchService): void {
    state.patchService = service;
    // The patch updater keeps the service it was built with, so it is dropped and the next patch
    // check builds one with the new service.
    state.patches = null;
  },

  // Returns the run's controller, creating it with its flow and prompter on the first call. Later
  // calls ignore their config argument: the first source stays in use for the whole run.
  ensureCreated(config: ConfigSource): UpdateController {
    if (state.controller) return state.controller;
    // The manifest location is a function, so both configurations are read again at each lookup
    // and one that arrives after creation is seen.
    const controller = state.factory({ store: UpdateStateStore.forRun(), manifestUrl: () => resolveUpdateManifestUrl([config(), serverConfig()]) });
    const flow = new UpdateFlow({ controller, openPage: () => AppUpdate._openUpdatePage(), renderer: renderUpdateDialogLater, prepare: prepareUpdateDialogs });
    const prompter = new UpdatePrompter({
      controller,
      flow,
      gate: () => isUpdatePageRouteOnTop(HOME),
      toast: (text) => UpdateToast.show(text),
      // a prompt with a dialog to offer waits for the dialogs' code, then sees the page as it is then
      afterFrame: (callback) => addPostFrameCallback(() => (offersDialog(controller.view.value) ? void prepareUpdateDialogs().then(callback, callback) : callback())),
    });
    // The state is filled before the prompter starts, so anything the start triggers already finds
    // the controller and flow.
    state.controller = controller;
    state.flow = flow;
    state.prompter = prompter;
    prompter.start();
    // An instance already in the registry is left in place.
    if (!Get.isRegistered(UpdateController)) Get.put(UpdateController, controller, { permanent: true });
    if (!Get.isRegistered(UpdateFlow)) Get.put(UpdateFlow, flow, { permanent: true });
    return controller;
  },

  async onLaunch(config: ConfigSource): Promise<void> {
    await quietly('launch', async () => {
      const controller = AppUpdate.ensureCreated(config);
      // Not awaited: the patch check may stop at the metered question, and the launch check must
      // not wait for the user's answer. It has its own label and log entry.
      void quietly('patch', () => AppUpdate._patchCheck());
      try {
        await controller.onLaunch();
      } finally {
        // Set even when the check fails; otherwise a failed launch would keep later configurations
        // from starting a check.
        state.launched = true;
        state.prompter?.schedule();
      }
    });
  },

  async onResumed(): Promise<void> {
    const controller = state.controller;
    if (!controller) return;
    void quietly('patch', () => AppUpdate._patchCheck());
    await quietly('resume', () => controller.onResumed());
    state.prompter?.schedule();
  },

  async onClientConfigLoaded(): Promise<void> {
    const controller = state.controller;
    // While the launch check is still running, the configuration starts no second check beside it.
    if (!controller || !state.launched) return;
    await quietly('config', () => controller.check());
    state.prompter?.schedule();
  },

  onFirstLevelVisible(): void {
    state.prompter?.schedule();
  },

  _openUpdatePage(): void {
    // Pushing is skipped when the version page is already on top, so repeated requests do not
    // stack copies of it.
    if (Nav.top?.name !== AppRoutes.versionUpdate) void push(AppRoutes.versionUpdate);
  },

  _patchCheck(): Promise<void> {
    // the composition root's stand-in, unless a service was set
    if (state.patchService === noPatchService && Get.isRegistered(PatchServiceSlot)) state.patchService = Get.find(PatchServiceSlot).service;
    // One updater serves the whole run, because it remembers between checks that a patch is
    // pending and when the track was read.
    state.patches ??= new MobilePatchUpdater({ service: state.patchService, consent: () => AppUpdate._allowPatchDownload(), canRefreshSilently: () => AppUpdate._canRefreshPatchSilently() });
    return state.patches.check();
  },

  // A silent refresh needs a controller and an unmetered connection, as nobody is asked before the
  // data is used.
  async _canRefreshPatchSilently(): Promise<boolean> {
    if (!connectivity().online || !state.controller) return false;
    return !connectivity().metered;
  },

  // Decides whether a patch may download now. Offline is no and unmetered is yes; a metered
  // network needs the user's consent, asked at most until the first explicit refusal. That refusal
  // holds until a call sees an unmetered network.
  async _allowPatchDownload(): Promise<boolean> {
    const network = connectivity();
    if (!network.online) return false;
    if (!network.metered) {
      state.declinedMeteredPatch = false;
      return true;
    }
    if (state.declinedMeteredPatch) return false;
    // A bad moment for a question gives no without recording a refusal, so a later check can still
    // ask.
    if (isInCallOrMeeting() || !isUpdatePageRouteOnTop(HOME)) return false;
    const answer = await showPatchMeteredDialogLater();
    // Only an explicit false is remembered. A dismissed dialog gives null: this download is
    // refused, but the next check asks again.
    if (answer === false) state.declinedMeteredPatch = true;
    return answer === true;
  },

  /** For tests: forgets the run's updater and makes the next one with `factory`. */
  resetForTest(factory: UpdateControllerFactory | null = null): void {
    // The fields are overwritten in place because the methods all read this one constant object.
    Object.assign(state, { controller: null, flow: null, prompter: null, launched: false, patches: null, declinedMeteredPatch: false, patchService: noPatchService, factory: factory ?? defaultFactory });
  },
};
