// The names of the native sides' channels whose code loads at their first call: the channel is held by name alone.
export const LIVE_ALERT_CHANNEL = 'com.quorbit.app/live_alert';
export const CALL_VOLUME_KEYS_CHANNEL = 'com.vidizeza.call_volume_keys';
export const PHOTO_LIBRARY_ACCESS_CHANNEL = 'com.quorbit.app/photo_library_access';
