/*
 * Checks that push calls made before the client code has loaded wait for it, and how they recover
 * when a load fails. Each test hands LatePushClients a loader it controls, then calls it directly
 * or through bindPush, which finds the instance in the Get registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { bindPush } from './push_binding';
import { LatePushClients } from './late_push_clients';
import { PushController, registerPushController } from './push_controller';
import type { PushRegistration } from './push_registration';

/**
 * Hands out a promise with its settling functions, so a test decides when a load ends and whether
 * it fails.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LatePushClients', () => {
  // The bind tests put a LatePushClients in the shared registry, which must not carry over into
  // the next test.
  afterEach(() => Get.reset());

  it('an unbind before the clients are in waits for them and reaches the loaded client', async () => {
    const load = deferred<PushRegistration>();
    const late = new LatePushClients(() => load.promise);
    const unbound: string[] = [];
    const done = late.logoutWithUserId('u1');
    // One microtask turn gives a premature unbind the chance to show itself.
    await Promise.resolve();
    expect(unbound).toEqual([]);
    // '*' records a logout without a user, to tell it apart from one by ID.
    load.resolve({ logout: async () => void unbound.push('*'), logoutWithUserId: async (id) => void unbound.push(id) });
    await done;
    await late.logout();
    expect(unbound).toEqual(['u1', '*']);
  });

  it('a failed load fails the call that waited, and the next call loads again', async () => {
    let loads = 0;
    const late = new LatePushClients(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed');
      return { logout: async () => undefined, logoutWithUserId: async () => undefined };
    });
    // This call started load 1, so it receives the failure itself; the second call starts load 2,
    // which ready() then reuses.
    await expect(late.logout()).rejects.toThrow('chunk failed');
    await expect(late.logout()).resolves.toBeUndefined();
    await late.ready();
    expect(loads).toBe(2);
  });

  it('a bind before the clients are in binds the user once they have loaded', async () => {
    const push = new PushController();
    const logins: string[] = [];
    push.login = (userID) => void logins.push(userID);
    Get.put(
      LatePushClients,
      new LatePushClients(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return registerPushController(push);
      }),
    );
    await bindPush('u7');
    expect(logins).toEqual(['u7']);
  });

  it('a bind that found a load under way loads once more when that load fails, and binds', async () => {
    const push = new PushController();
    const logins: string[] = [];
    push.login = (userID) => void logins.push(userID);
    const loads: ReturnType<typeof deferred<PushRegistration>>[] = [];
    const late = Get.put(
      LatePushClients,
      new LatePushClients(() => {
        // Every load gets its own deferred, so the first can fail and the second succeed
        // independently.
        loads.push(deferred<PushRegistration>());
        return loads.at(-1)!.promise;
      }),
    );
    const preload = late.ready();
    const bound = bindPush('u7');
    // Two binds wait on the same load; both ask again after it fails, yet they share load 2.
    const boundAgain = bindPush('u7');
    loads[0].reject(new Error('chunk failed'));
    await expect(preload).rejects.toThrow('chunk failed');
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    loads[1].resolve(registerPushController(push));
    await Promise.all([bound, boundAgain]);
    // Two entries show that each bind logged in, although the code was loaded only twice in all.
    expect(logins).toEqual(['u7', 'u7']);
  });
});
