/*
 * Checks what putMineTab registers and how long it lives: the sign-out handler can be found
 * straight away, the tab's controller is made on request, and both end with the owner they were
 * registered under.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { ForcedLogoutState } from '../../../vidovovi_zudizi/src/utils/session/forced_logout_state';
import { registeredPage } from '../../core/loaded_page_types';
import { MineTab, putMineTab } from './mine_binding';
import { MineKick } from './mine_kick';
import { MineLogic } from './mine_logic';

describe('the mine tab registered with home', () => {
  afterEach(() => Get.reset());

  it('the sign-out of an ended session is found at once; the tab makes its controller once, and both close with home', async () => {
    const clock = new ManualTimers();
    setTimers(clock);
    const home = {};
    // Whatever is registered inside the callback belongs to home, which lets deleteOwned remove it
    // all later.
    Get.withOwner(home, () => putMineTab());
    const kick = registeredPage('MineKick');
    expect(kick).toBeInstanceOf(MineKick);
    let made = 0;
    const make = () => {
      made += 1;
      return new MineLogic();
    };
    const logic = Get.find(MineTab).logic(make);
    // The second call gets the same factory but must answer the first controller, so made stays 1.
    expect(Get.find(MineTab).logic(make)).toBe(logic);
    expect(made).toBe(1);
    // a kick waiting for its better reason is dropped with home, as is the tab's controller
    kick!.kickedOffline('ended');
    Get.deleteOwned(home);
    expect(logic.isClosed).toBe(true);
    expect((kick as MineKick).isClosed).toBe(true);
    // Gives a wait that was still running time to end; forced staying false shows it was dropped.
    await clock.advance(10_000);
    expect(ForcedLogoutState.forced).toBe(false);
    expect(registeredPage('MineKick')).toBeNull();
  });
});
