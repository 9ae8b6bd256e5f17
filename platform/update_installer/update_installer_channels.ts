/** The installer's channels, apart so that registering their native side loads no installer code. */
export const UPDATE_INSTALLER_CHANNEL = 'quorbit/app_update';
export const UPDATE_PROGRESS_CHANNEL = 'quorbit/app_update/progress';
