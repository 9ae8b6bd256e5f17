import { PlatformLog } from '../../../../platform/log/platform_log';

export const APP_LOG_NAME = 'ViDiZeza-App';

/** The application logger: only error lines are written. */
export const Logger = {
  print(text: string, isError = false): void {
    if (!isError) return;
    PlatformLog.write(APP_LOG_NAME, `** ${text}, isError [true]`);
  },
};

/** The function form, installed as the state kit's log writer. */
export function appLog(text: string, isError = false): void {
  Logger.print(text, isError);
}
