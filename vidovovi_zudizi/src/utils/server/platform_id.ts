import { screenShortestSide } from '../../../../platform/screen/screen_adaptation';

/** Shortest screen side (logical pixels) from which the device counts as a tablet. */
const TABLET_SHORTEST_SIDE = 600;
const PLATFORM_TABLET = 8;
const PLATFORM_PHONE = 2;

/** The platform ID reported to the servers and the SDK: 8 on a tablet, 2 otherwise. */
export function platformID(): number {
  try {
    return screenShortestSide() >= TABLET_SHORTEST_SIDE ? PLATFORM_TABLET : PLATFORM_PHONE;
  } catch {
    return PLATFORM_PHONE;
  }
}
