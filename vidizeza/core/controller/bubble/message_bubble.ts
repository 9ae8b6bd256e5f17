import type { Rx } from '../../../../platform/state/rx';

export enum MessageBubbleEnableResult {
  enabled = 'enabled',
  disabled = 'disabled',
  overlayPermissionRequired = 'overlayPermissionRequired',
  failed = 'failed',
}

/** The floating unread bubble as the settings page and the back key use it: found in the registry under this class. */
export abstract class MessageBubble {
  /** Whether the server allows the bubble. */
  abstract readonly isRemoteEnabled: Rx<boolean>;
  /** The user's own switch. */
  abstract readonly enabled: Rx<boolean>;
  abstract readonly overlayPermissionGranted: Rx<boolean>;
  abstract readonly batteryOptimizationIgnored: Rx<boolean>;
  abstract setEnabled(enabled: boolean): Promise<MessageBubbleEnableResult>;
  abstract refreshPermissionsAndReconcile(): Promise<boolean>;
  abstract openOverlayPermissionSettings(): Promise<void>;
  abstract openPermissionOrBackgroundSettings(): Promise<void>;
  /** True when the app went to the background behind a running bubble, instead of leaving. */
  abstract moveTaskToBackground(): Promise<boolean>;
}
