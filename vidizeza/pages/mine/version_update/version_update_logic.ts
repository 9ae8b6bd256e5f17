import { Controller } from '../../../../platform/state/controller';
import { UpdateController } from '../../../update/update_controller';
import { UpdateFlow } from '../../../update/update_flow';
import type { VersionUpdateAction } from './version_update_presentation';

/** The version page's controller: it owns no updater state and sends every button to the update flow. */
export class VersionUpdateLogic extends Controller {
  readonly controller: UpdateController;
  readonly flow: UpdateFlow;

  constructor(controller: UpdateController, flow: UpdateFlow) {
    super();
    this.controller = controller;
    this.flow = flow;
  }

  /** A page opened before any check starts one. */
  override onReady(): void {
    if (this.controller.view.value.phase === 'idle') void this.flow.checkManually();
  }

  get forced(): boolean {
    return this.controller.view.value.decision?.kind === 'forced';
  }

  /** Runs the flow's operation for `action` without waiting for it. */
  run(action: VersionUpdateAction): void {
    const flow = this.flow;
    const operations: Record<VersionUpdateAction, () => Promise<void>> = {
      check: () => flow.checkManually(),
      startUpdate: () => flow.startUpdate(),
      continueOnMetered: () => flow.continueOnMetered(),
      waitForWifi: () => flow.waitForWifi(),
      retryDownload: () => flow.retryDownload(),
      cancelDownload: () => flow.cancelDownload(),
      install: () => flow.install(),
      installAgain: () => flow.installAgain(),
      openInstallSettings: () => flow.openInstallSettings(),
      openDownloadPage: () => flow.openDownloadPage(),
    };
    void operations[action]();
  }
}

/** What the page reads and calls of VersionUpdateLogic. */
export type VersionUpdateViewModel = Pick<VersionUpdateLogic, 'controller' | 'flow' | 'forced' | 'run'>;
