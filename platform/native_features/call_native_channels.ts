/** The channels of the call natives whose code loads at their first call. */
export const LIVE_ALERT_CHANNEL = 'com.quorbit.app/live_alert';
export const CALL_VOLUME_KEYS_CHANNEL = 'com.vidizeza.call_volume_keys';
