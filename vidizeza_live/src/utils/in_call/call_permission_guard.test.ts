/*
 * Checks which permissions a call needs and that asking for them stops at the first refusal, using
 * a fake port that records each request.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions } from '../../../../platform/permissions/permissions';
import { CallMediaPermission, CallPermissionPolicy, requestSystemPermissions } from './call_permission_guard';

describe('call media permissions', () => {
  it.each([
    [false, [CallMediaPermission.microphone]],
    [true, [CallMediaPermission.camera, CallMediaPermission.microphone]],
  ])('a call with video=%s needs %j', (isVideo, expected) => {
    expect(CallPermissionPolicy.requiredPermissions(isVideo)).toEqual(expected);
  });

  // All rows ask for a video call, so the order is camera, then microphone. With the camera
  // denied, the recorded list is the camera alone, even though the microphone would be granted.
  it.each([
    ['all granted', { camera: 'granted', microphone: 'granted' }, true, ['camera', 'microphone']],
    ['camera refused: the microphone is not asked', { camera: 'denied', microphone: 'granted' }, false, ['camera']],
    ['microphone refused', { camera: 'granted', microphone: 'denied' }, false, ['camera', 'microphone']],
  ] as const)('%s', async (_name, answers, granted, asked) => {
    const port = new FakePermissions();
    port.answers.set('camera', answers.camera);
    port.answers.set('microphone', answers.microphone);
    expect(await requestSystemPermissions(CallPermissionPolicy.requiredPermissions(true), port)).toBe(granted);
    expect(port.requests).toEqual(asked);
  });
});
