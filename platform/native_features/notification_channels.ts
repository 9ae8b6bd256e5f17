// The notification channels' names, apart from their native sides so that a caller does not load those.
export const NOTIFICATION_DELIVERY_CHANNEL = 'com.quorbit.app/notification_delivery';
export const NOTIFICATION_PERMISSION_CHANNEL = 'com.quorbit.app/notification_permission';
export const LAUNCHER_BADGE_CHANNEL = 'com.quorbit.app/launcher_badge';
export const MESSAGE_BUBBLE_CHANNEL = 'com.quorbit.app/message_bubble';

export const NOTIFICATION_CHANNELS = [NOTIFICATION_DELIVERY_CHANNEL, NOTIFICATION_PERMISSION_CHANNEL, LAUNCHER_BADGE_CHANNEL, MESSAGE_BUBBLE_CHANNEL] as const;
