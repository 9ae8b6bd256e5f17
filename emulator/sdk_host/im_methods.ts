/*
 * Keeps each device's setup state and registers uploads; every handler works straight on the
 * `Device` or the shared host state. `initSDK` has to come first for the handlers that call
 * `requireInitialized`. `unInitSDK` lowers that flag again but leaves `initConfig` and the login
 * status as they were.
 */
import type { MethodHandler } from './host_types';
import { requireInitialized } from './session';
import { storedFileUrl } from './stored_file_urls';

/** The IM manager's own calls. */
export const imMethods: Record<string, MethodHandler> = {
  initSDK: ({ device, args }) => {
    device.initialized = true;
    device.initConfig = { ...args };
    return true;
  },
  unInitSDK: ({ device }) => {
    device.initialized = false;
    return null;
  },
  getLoginStatus: ({ device }) => device.loginStatus,
  setAppBackgroundStatus: ({ device, args }) => {
    requireInitialized(device);
    device.isBackground = args['isBackground'] === true;
    return null;
  },
  networkStatusChanged: ({ host, device }) => {
    requireInitialized(device);
    host.sessionEvents.reconnected(device);
    return null;
  },
  uploadFile: ({ host, device, args }) => {
    requireInitialized(device);
    const id = String(args['id'] ?? '');
    const name = String(args['name'] ?? 'upload_file');
    // a file the device uploaded to the object storage is answered with its real URL
    const stored = storedFileUrl(host, device.loginUserID, args['filePath']);
    if (stored) return JSON.stringify({ url: stored });
    // Both parts are encoded, so a slash inside an id cannot split the path: id "a/b" with name "c
    // d" gives "a%2Fb/c%20d". Repeating an id and name replaces the earlier upload record.
    const path = `${encodeURIComponent(id)}/${encodeURIComponent(name)}`;
    host.state.uploads.set(path, { name, contentType: typeof args['contentType'] === 'string' ? args['contentType'] : null });
    return JSON.stringify({ url: `${host.fileBaseUrl}/${path}` });
  },
  uploadLogs: ({ device }) => {
    requireInitialized(device);
    return null;
  },
};
