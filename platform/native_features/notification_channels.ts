// The notification channels' names, apart from their native sides so that a caller does not load those.
export const NOTIFICATION_DELIVERY_CHANNEL = 'com.quorbit.app/notification_delivery';
export const NOTIFICATION_PERMISSION_CHANNEL = 'com.quorbit.app/notification_permission';
export const LAUNCHER_BADGE_CHANNEL = 'com.quorbit.app/launcher_badge';
export const MESSAGE_BUBBLE_CHANNEL = 'com.quorbit.app/message_bubble';

/** The channels a start asks (the permission's versions, the launcher); their native sides load apart from the others'. */
export const LAUNCH_NOTIFICATION_CHANNELS = [NOTIFICATION_PERMISSION_CHANNEL, LAUNCHER_BADGE_CHANNEL] as const;
/** The delivery claims and the bubble, which home's first rows do not ask. */
export const LATER_NOTIFICATION_CHANNELS = [NOTIFICATION_DELIVERY_CHANNEL, MESSAGE_BUBBLE_CHANNEL] as const;
