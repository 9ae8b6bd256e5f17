import { PlatformException } from '../../platform/channels/platform_exception';
import type { MethodHandler } from './sdk_host';

function requireInitialized(initialized: boolean): void {
  if (!initialized) throw new PlatformException('10006', 'sdk not init');
}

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
    requireInitialized(device.initialized);
    device.isBackground = args['isBackground'] === true;
    return null;
  },
  networkStatusChanged: ({ device }) => {
    requireInitialized(device.initialized);
    return null;
  },
  uploadFile: ({ host, device, args }) => {
    requireInitialized(device.initialized);
    const id = String(args['id'] ?? '');
    const name = String(args['name'] ?? 'upload_file');
    const path = `${encodeURIComponent(id)}/${encodeURIComponent(name)}`;
    host.state.uploads.set(path, { name, contentType: typeof args['contentType'] === 'string' ? args['contentType'] : null });
    return JSON.stringify({ url: `${host.fileBaseUrl}/${path}` });
  },
  uploadLogs: ({ device }) => {
    requireInitialized(device.initialized);
    return null;
  },
};
