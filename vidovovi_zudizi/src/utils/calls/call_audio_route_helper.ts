/** Where a call's audio plays, in menu order of kinds. */
export enum CallAudioOutputRoute {
  bluetooth = 'bluetooth',
  wiredHeadset = 'wiredHeadset',
  speaker = 'speaker',
  earpiece = 'earpiece',
  unknown = 'unknown',
}

// Tested in this order: a Bluetooth headset is Bluetooth, a USB speaker is wired.
const KEYWORDS: readonly (readonly [CallAudioOutputRoute, readonly string[]])[] = [
  [CallAudioOutputRoute.bluetooth, ['bluetooth', 'airpods', 'earbuds', 'buds', 'beats', 'hfp']],
  [CallAudioOutputRoute.wiredHeadset, ['headset', 'headphone', 'headphones', 'wired', 'usb', 'aux', 'line out', 'lineout', '3.5mm']],
  [CallAudioOutputRoute.speaker, ['speaker', 'loudspeaker', 'speakerphone', 'hands-free', 'handsfree']],
  [CallAudioOutputRoute.earpiece, ['earpiece', 'receiver', 'handset']],
];

/** Classifies the media client's audio output devices by ID and label. */
export const CallAudioRouteHelper = {
  parse(id: string, label: string): CallAudioOutputRoute {
    const text = CallAudioRouteHelper._normalize(id, label);
    for (const [route, words] of KEYWORDS) {
      if (CallAudioRouteHelper._containsAny(text, words)) return route;
    }
    return CallAudioOutputRoute.unknown;
  },

  isSpeaker(id: string, label: string): boolean {
    return CallAudioRouteHelper.parse(id, label) === CallAudioOutputRoute.speaker;
  },

  isExternalAccessory(id: string, label: string): boolean {
    const route = CallAudioRouteHelper.parse(id, label);
    return route === CallAudioOutputRoute.bluetooth || route === CallAudioOutputRoute.wiredHeadset;
  },

  /** Menu rank, lower first; meetings prefer the loudspeaker, one-to-one calls the earpiece. */
  priority(id: string, label: string, preferLoudspeaker: boolean): number {
    switch (CallAudioRouteHelper.parse(id, label)) {
      case CallAudioOutputRoute.bluetooth:
        return 0;
      case CallAudioOutputRoute.wiredHeadset:
        return 1;
      case CallAudioOutputRoute.speaker:
        return preferLoudspeaker ? 2 : 3;
      case CallAudioOutputRoute.earpiece:
        return preferLoudspeaker ? 3 : 2;
      default:
        return 4;
    }
  },

  _normalize(id: string, label: string): string {
    return `${id.toLowerCase()} ${label.toLowerCase()}`;
  },

  _containsAny(text: string, words: readonly string[]): boolean {
    return words.some((word) => text.includes(word));
  },
};
