/*
 * Checks the lookup of a late-loaded controller by name in one test whose steps build on each
 * other: nothing known, type known, controller registered, then deleted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../platform/state/registry';
import { knowPageType, registeredPage } from './loaded_page_types';

class FakeHome {
  isAppLocked = true;
}

describe('registeredPage', () => {
  afterEach(() => Get.reset());

  it('finds a controller only once its type is known and one is registered, making a lazy one', () => {
    expect(registeredPage('HomeLogic')).toBeNull();
    knowPageType('HomeLogic', FakeHome);
    // Knowing the type is not enough; the registry must hold it too.
    expect(registeredPage('HomeLogic')).toBeNull();
    let made = 0;
    Get.lazyPut(FakeHome, () => (made++, new FakeHome()));
    expect(registeredPage('HomeLogic')?.isAppLocked).toBe(true);
    expect(made).toBe(1);
    Get.delete(FakeHome);
    expect(registeredPage('HomeLogic')).toBeNull();
  });
});
