/*
 * Checks that a location message's name and address are taken only from string values of a JSON
 * object, while its coordinates pass through whatever the description holds.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { LocationElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { locationPreviewArguments } from './location_preview';

describe('locationPreviewArguments', () => {
  it.each([
    ['name and address', '{"name":"The Bund","addr":"Zhongshan Rd","url":"x"}', { name: 'The Bund', addr: 'Zhongshan Rd' }],
    ['no JSON', 'The Bund', { name: '', addr: '' }],
    ['values of another type', '{"name":3,"addr":null}', { name: '', addr: '' }],
    ['a list', '["The Bund"]', { name: '', addr: '' }],
  ])('%s', (_name, description, expected) => {
    const message = new Message({ locationElem: new LocationElem({ latitude: 31.2, longitude: 121.5, description }) });
    // An extra key would fail this comparison, so the first case also shows that "url" stays out
    // of the map's values.
    expect(locationPreviewArguments(message)).toEqual({ latitude: 31.2, longitude: 121.5, ...expected });
  });
});
