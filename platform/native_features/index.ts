export * from './app_locale_native';
export * from './call_audio_route_native';
export * from './call_volume_keys_native';
export * from './live_alert_native';
export * from './photo_library_native';
export * from './install_native_features';
