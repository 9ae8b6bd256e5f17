/*
 * Pins down how a picked place is read from the address the picker navigates to, and how the map
 * addresses and bubble labels are built. The cases lean on hostile or malformed input: foreign
 * origins, odd number forms, overlong text and descriptions of the wrong JSON shape. All of them
 * call pure functions with fixed addresses, so no setup or order between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import { locationLabels, locationPickerUrl, parseLocationPick, staticMapUrl } from './location_pick';

const HOST = 'https://maps.example.test';
const BACK = 'https://app.example.test/location-picked';
const at = (query: string, base = BACK) => `${base}?${query}`;

describe('a pick read from the back address', () => {
  it('keeps only the validated keys, the map picture built from the host and the point, without the key', () => {
    // The key, extra and url parameters are there to be dropped; the url names a foreign host so
    // that copying it through would fail the origin check below.
    const pick = parseLocationPick(at('latng=39.9,116.4&name=Tower&addr=Main%20St&key=SECRET&extra=x&url=https://evil.test/a.png'), BACK, HOST);
    expect(pick).toMatchObject({ latitude: 39.9, longitude: 116.4, name: 'Tower', addr: 'Main St' });
    const description = JSON.parse(pick!.description) as Record<string, string>;
    expect(Object.keys(description).sort()).toEqual(['addr', 'latitude', 'longitude', 'name', 'url']);
    expect(description.latitude).toBe('39.9');
    expect(new URL(description.url).origin).toBe(HOST);
    expect(description.url).not.toContain('SECRET');
    expect(new URL(description.url).searchParams.get('center')).toBe('39.9,116.4');
  });

  // Except for the javascript address, each row breaks a single rule. The exponent row matters
  // because Number('1e2') is 100, a finite value that the text pattern has to refuse.
  it.each([
    ['another origin', at('latng=1,2', 'https://evil.test/location-picked')],
    ['another path', at('latng=1,2', 'https://app.example.test/location-picked/more')],
    ['a javascript address', 'javascript:alert(1)//?latng=1,2'],
    ['no latng', at('name=x')],
    ['one part', at('latng=12')],
    ['three parts', at('latng=1,2,3')],
    ['a longitude beyond 180', at('latng=10,181')],
    ['a latitude beyond 90', at('latng=-90.5,10')],
    ['a part that is no number', at('latng=abc,10')],
    ['an exponent', at('latng=1e2,10')],
    ['infinity', at('latng=Infinity,10')],
    ['an empty part', at('latng=,10')],
  ])('refuses %s', (_name, address) => {
    expect(parseLocationPick(address, BACK, HOST)).toBeNull();
  });

  it('bounds the name and address', () => {
    // 5000 characters go in and LOCATION_TEXT_MAX, 200, come out: long text is cut and the pick is
    // still made.
    const pick = parseLocationPick(at(`latng=1,2&name=${'n'.repeat(5000)}`), BACK, HOST);
    expect(pick!.name).toHaveLength(200);
  });

  it('makes no pick without a usable map host', () => {
    expect(parseLocationPick(at('latng=1,2'), BACK, 'javascript:alert(1)')).toBeNull();
  });
});

describe('map addresses', () => {
  it('builds the picker address only with a host and a key', () => {
    const url = new URL(locationPickerUrl(HOST, 'KEY', BACK)!);
    expect(url.origin + url.pathname).toBe(`${HOST}/tools/locpicker`);
    expect(url.searchParams.get('backurl')).toBe(BACK);
    // An empty key or host gives null instead of a half-built address.
    expect(locationPickerUrl(HOST, '', BACK)).toBeNull();
    expect(locationPickerUrl('', 'KEY', BACK)).toBeNull();
  });

  it.each([
    [Number.NaN, 1],
    [1, Number.POSITIVE_INFINITY],
    [91, 1],
    [1, -181],
  ])('draws no static map for %s, %s', (lat, lng) => {
    // The numbers arrive here directly, without the text parsing of a pick, so staticMapUrl has to
    // check finiteness and range itself.
    expect(staticMapUrl(HOST, lat, lng)).toBeNull();
  });
});

describe('bubble labels', () => {
  it.each([
    ['name and address', '{"name":" Tower ","addr":"Main"}', { name: 'Tower', addr: 'Main' }],
    ['a name of spaces', '{"name":"   "}', { name: '', addr: '' }],
    ['not JSON', 'nope', { name: '', addr: '' }],
    ['a JSON list', '[1]', { name: '', addr: '' }],
    ['a number name becomes text', '{"name":12}', { name: '12', addr: '' }],
    ['an object name is dropped', '{"name":{"a":1}}', { name: '', addr: '' }],
  ])('%s', (_name, description, labels) => {
    // Input that cannot be used ends as empty strings, never as an exception, so a bubble can draw
    // whatever description it receives.
    expect(locationLabels(description)).toEqual(labels);
  });
});
