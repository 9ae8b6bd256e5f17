import { Utils } from '../support/utils';
import type { ArgMap } from './call_host';

/** What the IM manager's later calls use of it: its channel, in the order of the calls, and its name. */
export interface ImHost {
  _buildParam(param: ArgMap): ArgMap;
  _call(method: string, args: ArgMap): Promise<unknown>;
}

export interface UploadOptions {
  fileName: string;
  filePath: string;
  id: string;
  contentType?: string | null;
  cause?: string | null;
}

/** The IM manager's calls that the first rows never make: uploads. */
export const imCalls = {
  uploadFile(m: ImHost, options: UploadOptions): Promise<unknown> {
    const param: ArgMap = {
      id: options.id,
      filePath: options.filePath,
      name: normalizeUploadFileName(options.fileName, options.filePath),
      operationID: Utils.checkOperationID(null),
    };
    const contentType = options.contentType?.trim();
    if (contentType) param['contentType'] = contentType;
    const cause = options.cause?.trim();
    if (cause) param['cause'] = cause;
    return m._call('uploadFile', m._buildParam(param));
  },

  uploadLogs(m: ImHost, params: string[]): Promise<unknown> {
    return m._call('uploadLogs', m._buildParam({ uploadlogParams: [...params], operationID: Utils.checkOperationID(null) }));
  },
};

/** The upload's name: the file name's last path segment, else the path's, else a fixed one. */
export function normalizeUploadFileName(fileName: string, filePath: string): string {
  return lastPathSegment(fileName) || lastPathSegment(filePath) || 'upload_file';
}

function lastPathSegment(text: string): string {
  const trimmed = text.trim().replaceAll('\\', '/');
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return trimmed;
  return trimmed.slice(slash + 1).trim();
}
