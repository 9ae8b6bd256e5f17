/** The installation-history channel, named apart from its native side so the channel can be held before that code loads. */
export const INSTALLATION_HISTORY_CHANNEL = 'com.quorbit.app/installation_history';
