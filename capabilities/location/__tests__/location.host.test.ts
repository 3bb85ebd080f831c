/**
 * Coordinate translation and notify addresses against the stand-in server over real HTTP.
 * @jest-environment node
 */
import { bootHostServer, startHostSession } from '../../../devserver/testing/hostSession';
import { nodeFetch } from '../../../devserver/testing/nodeFetch';
import { locationAt } from '../../../platform/location/fake';
import { NotifyRegistry } from '../notifyRegistry';
import { translateLocationToGcj02, type LatLng } from '../translate';
import { allowConsole } from '../../../jest/console';

const server = bootHostServer();

beforeEach(() => {
  allowConsole('warn');
});

const api = () => startHostSession().api.fetch;

describe('GCJ-02 through the stand-in', () => {
  it('shifts a Beijing position the way the national offset does', async () => {
    const [latitude, longitude] = await translateLocationToGcj02([39.915, 116.404], api());
    // Reference values of the published WGS-84 to GCJ-02 offset for this point.
    expect(latitude).toBeCloseTo(39.9164, 4);
    // Four digits means a difference below 0.00005 degrees, so the unshifted 116.404 would fail
    // here.
    expect(longitude).toBeCloseTo(116.41024, 4);
  });

  // Both failures must resolve to the input pair: a caller gets a usable position and needs no
  // error handling of its own.
  it.each([
    ['an error answer', { scenario: 'error' }],
    ['a 502 page', { scenario: 'html' }],
  ])('keeps the device pair after %s', async (_, scenario) => {
    server.setScenario('ptools_lbs/translate', scenario as never);
    await expect(translateLocationToGcj02([39.915, 116.404], api())).resolves.toEqual([
      39.915, 116.404,
    ]);
  });

  // No scenario is set here; the pair itself is out of range, as latitude ends at 90 and longitude
  // at 180.
  it('keeps a pair the stand-in refuses', async () => {
    await expect(translateLocationToGcj02([123, 500], api())).resolves.toEqual([123, 500]);
  });
});

describe('notify addresses', () => {
  it('the receiver gets the converted batch with the registering option', async () => {
    const fetch = api();
    const registry = new NotifyRegistry(
      (pair: LatLng) => translateLocationToGcj02(pair, fetch),
      async (url, body) =>
        (
          await nodeFetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body,
          })
        ).text(),
    );
    const option = { notify_url: `${server.url}/location/notify`, tag: 'route-42' };
    registry.addNotify('task', option);
    await registry.doNotify('task', { locations: [locationAt(39.915, 116.404)] });
    // A GET on the notify address reads back what was posted to it. `doNotify` has to be awaited
    // first, or the log could be read before the batch arrives.
    const log = (await (await nodeFetch(`${server.url}/location/notify`)).json()) as {
      received: {
        body: { option: unknown; response: { locations: { coords: { latitude: number } }[] } };
      }[];
    };
    // The newest entry is taken, so earlier posts to the same server do not matter.
    const last = log.received.at(-1)!.body;
    expect(last.option).toEqual(option);
    expect(last.response.locations[0]!.coords.latitude).toBeCloseTo(39.9164, 4);
  });
});
