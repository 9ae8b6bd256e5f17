/** The channels the SDK's calls and events travel on; the page routes them to the SDK host without loading the SDK. */
export const SDK_METHOD_CHANNEL = 'vidizeza_sdk';
export const SDK_EVENT_CHANNEL = 'vidizeza_sdk_event';
