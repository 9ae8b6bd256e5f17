/*
 * Drives GroupPermissionLogic without a page or a server. The helper below hands it a scripted api
 * and a close callback that only counts, while a manual clock decides when timers run. Each test
 * calls onInit itself and then advances the clock, so that the first load has settled before
 * anything is asserted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { GROUP_PERMISSION_CLOSE_MS, GroupPermissionLogic, type GroupPermissionApi } from './group_permission_logic';

let clock: ManualTimers;
beforeAll(async () => {
  await installTranslations('en_US');
});
beforeEach(async () => {
  await freshStorage();
  clock = new ManualTimers();
  setTimers(clock);
});
afterEach(() => setTimers(null));

function page(api: Partial<GroupPermissionApi>) {
  let closed = 0;
  const calls: string[] = [];
  const full: GroupPermissionApi = {
    status: api.status ?? (async () => ({ status: -1 })),
    // The reason is recorded before the scripted answer runs, so a call that then fails is still
    // listed.
    apply: async (reason) => {
      calls.push(reason);
      return (await api.apply?.(reason)) ?? { applicationID: 'a1' };
    },
  };
  const logic = new GroupPermissionLogic(full, () => void closed++);
  return { logic, calls, closed: () => closed };
}

describe('the group permission page', () => {
  it('loads once at a time; a failed load shows the form', async () => {
    let loads = 0;
    const { logic } = page({
      status: async () => {
        loads++;
        throw new Error('offline');
      },
    });
    logic.onInit();
    // The load begun by onInit set its loading flag before its first await, so this second one
    // returns at once and the count stays 1.
    logic.onReady();
    await clock.advance(0);
    expect([loads, logic.status.value, logic.loading.value]).toEqual([1, -1, false]);
  });

  it('shows a stored reason in the field; reapply empties the form and sends nothing', async () => {
    const { logic, calls } = page({ status: async () => ({ data: { status: 2, applyReason: 'team', reviewComment: 'no' } }) });
    logic.onInit();
    await clock.advance(0);
    // canSubmit is true though nobody typed: the load put 'team' into the field, and the field's
    // listener did the rest.
    expect([logic.status.value, logic.reasonField.text, logic.canSubmit.value, logic.getStatusText()]).toEqual([2, 'team', true, 'Rejected']);
    logic.reapply();
    expect([logic.status.value, logic.reasonField.text, logic.applyReason.value, logic.canSubmit.value, calls]).toEqual([-1, '', '', false, []]);
  });

  it('a reason of spaces cannot be sent; a sent one is trimmed, the page shows pending and closes 1.5 s later', async () => {
    const { logic, calls, closed } = page({});
    logic.onInit();
    await clock.advance(0);
    logic.reasonField.text = '   ';
    expect(logic.canSubmit.value).toBe(false);
    // Returns before the api is reached, which is why the list below holds one reason and not two.
    await logic.submitApplication();
    logic.reasonField.text = '  for the team  ';
    const sent = logic.submitApplication();
    // The clock moves before the promise is awaited, so a timer inside the loading wrapper cannot
    // hold the test up.
    await clock.advance(1);
    await sent;
    expect([calls, logic.status.value, logic.applyReason.value, closed()]).toEqual([['for the team'], 0, 'for the team', 0]);
    await clock.advance(GROUP_PERMISSION_CLOSE_MS);
    expect(closed()).toBe(1);
  });

  it('a failed application keeps the form', async () => {
    const { logic, closed } = page({
      apply: async () => {
        throw new Error('500');
      },
    });
    logic.onInit();
    await clock.advance(0);
    logic.reasonField.text = 'for the team';
    const sent = logic.submitApplication();
    await clock.advance(1);
    await sent;
    // Waiting out the full closing delay shows that a failure starts no closing timer.
    await clock.advance(GROUP_PERMISSION_CLOSE_MS);
    expect([logic.status.value, logic.reasonField.text, closed()]).toEqual([-1, 'for the team', 0]);
  });
});
