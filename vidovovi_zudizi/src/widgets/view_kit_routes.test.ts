/*
 * Checks when startScan opens the scanner route and what it answers, using a fake camera scanner
 * and a real router with empty pages. The scanner is a shared global, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameraQrScanner, FakeCameraQrScanner, type CameraQrScanner, setCameraQrScanner, type CameraPermission } from '../../../platform/camera/qr_scanner';
import { Registry } from '../../../platform/state/registry';
import { Router } from '../../../platform/routes/router';
import { flushMicrotasks } from '../../../platform/time/timers';
import { QRCODE_ROUTE, startScan } from './view_kit_routes';

const original: CameraQrScanner = cameraQrScanner();

afterEach(() => setCameraQrScanner(original));

function routerWithScanner(): Router {
  const router = new Router(undefined, new Registry());
  router.setTable([
    { name: '/home', page: () => null },
    { name: QRCODE_ROUTE, page: () => null },
  ]);
  // Not awaited, since a pushed route's promise settles with its result and this page stays open.
  void router.push('/home');
  return router;
}

describe('startScan', () => {
  // Only a refusal keeps the scanner closed; a permission still to be asked for opens it too.
  it.each<[CameraPermission, string[]]>([
    ['granted', ['/home', QRCODE_ROUTE]],
    ['prompt', ['/home', QRCODE_ROUTE]],
    ['denied', ['/home']],
  ])('with the camera %s opens %j', async (permission, stack) => {
    const scanner = new FakeCameraQrScanner();
    scanner.permissionAnswer = permission;
    setCameraQrScanner(scanner);
    const router = routerWithScanner();
    // Left pending on purpose: with the route open, awaiting here would block the test.
    const result = startScan(router);
    // Lets the permission answer arrive and the push happen before the stack is read.
    await flushMicrotasks();
    expect(router.stack.value.map((r) => r.name)).toEqual(stack);
    if (permission === 'denied') expect(await result).toBeNull();
  });

  it("answers the scanner route's text result", async () => {
    setCameraQrScanner(new FakeCameraQrScanner());
    const router = routerWithScanner();
    const result = startScan(router);
    await flushMicrotasks();
    // Closes the scanner with a text, which startScan hands on because it is a string.
    router.back('quorbit://qrlogin?qid=x');
    expect(await result).toBe('quorbit://qrlogin?qid=x');
  });
});
