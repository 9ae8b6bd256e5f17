import { parseJsonObject } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { MapViewArguments } from '../widgets/media/map_view';
import { startMap } from '../widgets/qrcode/view_kit_routes';

/** The map page's values of a location message: its coordinates and the description's "name" and "addr". */
export function locationPreviewArguments(message: Message): MapViewArguments {
  const location = message.locationElem;
  // a description that is no JSON object names no place
  const description = parseJsonObject(location?.description ?? undefined) ?? {};
  const text = (key: string) => (typeof description[key] === 'string' ? (description[key] as string) : '');
  return { latitude: location?.latitude ?? 0, longitude: location?.longitude ?? 0, name: text('name'), addr: text('addr') };
}

/** Opens the map page on a location message. */
export function previewLocation(message: Message): Promise<unknown> {
  return startMap(locationPreviewArguments(message));
}
