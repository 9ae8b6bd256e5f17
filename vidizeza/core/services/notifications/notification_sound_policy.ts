const SILENT = '_silent';
const NO_VIBRATION = '_no_vibration';

/** The notification channel of a post from the user's sound (allowBeep) and vibration choices; 2 turns each off. */
export const NotificationSoundPolicy = {
  androidChannelID(allowBeep: number | null | undefined, base: string, options: { allowVibration?: number | null } = {}): string {
    let id = allowBeep === 2 ? NotificationSoundPolicy._silentChannelID(base) : base;
    if (options.allowVibration === 2) id += NO_VIBRATION;
    return id;
  },

  _silentChannelID(id: string): string {
    return id.endsWith(SILENT) ? id : id + SILENT;
  },
};
