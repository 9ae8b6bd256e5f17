import { Controller } from '../../../platform/state/controller';

/** The mine tab's controller; its kick-off teardown comes with the tab. */
export class MineLogic extends Controller {
  readonly kickReasons: string[] = [];

  kickedOfflineWithReason(text: string): void {
    this.kickReasons.push(text);
  }
}
