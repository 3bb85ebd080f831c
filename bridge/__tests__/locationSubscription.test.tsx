/*
 * Follows a location subscription through the mounted app, from the page's bridge call over the
 * fake device watch to the push the page hears. A test calls start first, attaches pushesOn before
 * any position is emitted, then uses subscribe and emit in that order. Api.fetch is replaced
 * before each test, so converted coordinates are exact, and the app kept in the module variable is
 * closed afterwards.
 */
import { act, waitFor } from '@testing-library/react-native';

import { renderApp, type App } from '../../navigation/testing/appHarness';
import { deviceLocation, locationAt } from '../../platform/location/fake';
import { Api, type ApiFetch } from '../../session/api';
import { allowConsole } from '../../jest/console';

// A page's location-change subscription as the page screen opens and ends it: the page's own
// bridge asks, the device facility's watch reports, and the page hears "push:location".

let app: App | null = null;

// The platform server's conversion, standing in: it moves every position by a fixed offset.
const translate: ApiFetch = async (spec, data) => {
  // Other requests of the app resolve with an error status instead of rejecting, so they end like
  // an ordinary refused answer.
  if (spec !== 'post/ptools_lbs/translate')
    return { data: { status: 'error', message: 'offline' } };
  // The positions come as one flat pair, latitude first: 30 and 120 go out as 30.001 and 120.005.
  const [latitude, longitude] = (data?.locations ?? []) as number[];
  return { data: { status: 'success', object: [latitude! + 0.001, longitude! + 0.005] } };
};

beforeEach(() => {
  jest.spyOn(Api, 'fetch').mockImplementation(translate);
  // Mounting the app logs its base address and routes; these tests look at positions.
});
// The app closes before the mocks are restored, so a request made while it closes still meets the
// replaced Api.fetch.
afterEach(() => {
  app?.close();
  app = null;
  jest.restoreAllMocks();
});

async function start() {
  // Stored before the wait, so that afterEach can close the app even if the home page never
  // mounts.
  app = renderApp();
  await app.mounted('default-home');
  return app;
}

/**
 * The returned array keeps filling as pushes arrive. Pushes from before this call are not in it,
 * so it has to be attached ahead of the emit it should see.
 */
function pushesOn(started: App, slug: string) {
  const seen: unknown[] = [];
  started.page(slug)._DSTORE_GLOBAL_EVENT.on('vodez:onPushLocation', (coords) => seen.push(coords));
  return seen;
}

async function subscribe(started: App, slug: string) {
  const watches = deviceLocation.activeWatches.length;
  await started.fromPage(async () => {
    // Never answered: positions come as pushes.
    void started.bridge(slug).executeWxApi('onLocationChange', {});
  });
  // The watch starts some time after the page asks. Returning earlier would let the next emit pass
  // with nobody listening.
  await waitFor(() => expect(deviceLocation.watches.length).toBeGreaterThan(watches));
}

async function emit(started: App, latitude: number, longitude: number) {
  act(() => deviceLocation.emit(locationAt(latitude, longitude)));
  // Each position goes through the asynchronous conversion before it is pushed; without settling,
  // the assertions could run ahead of the push.
  await started.settle();
}

it("a page's onLocationChange leads to push:location messages on that page, converted", async () => {
  const started = await start();
  const home = pushesOn(started, 'default-home');
  await subscribe(started, 'default-home');
  // The detail page now lies on top, yet the pushes must still go to the home page: the subscriber
  // counts, not the page in front.
  await started.fromPage(() => started.bridge('default-home').navigate('default-detail'));
  await started.mounted('default-detail');
  const detail = pushesOn(started, 'default-detail');
  await emit(started, 30, 120);
  await emit(started, 31, 121);
  expect(home).toEqual([
    expect.objectContaining({ latitude: 30.001, longitude: 120.005, accuracy: 10 }),
    expect.objectContaining({ latitude: 31.001, longitude: 121.005 }),
  ]);
  expect(detail).toEqual([]);
});

it('"offLocationChange" from the page ends its subscription and answers ok', async () => {
  const started = await start();
  const home = pushesOn(started, 'default-home');
  await subscribe(started, 'default-home');
  // Unlike the subscription, this call is answered, so it can be awaited; the watch must be gone
  // by then.
  const answer = await started.fromPage(() =>
    started.bridge('default-home').executeWxApi('offLocationChange', {}),
  );
  expect(answer).toEqual({ errMsg: 'offLocationChange:ok' });
  expect(deviceLocation.activeWatches).toEqual([]);
  await emit(started, 30, 120);
  expect(home).toEqual([]);
});

it("a newer page's subscription replaces the older one, and the older page leaving ends nothing", async () => {
  const started = await start();
  await started.fromPage(() => started.bridge('default-home').navigate('default-detail'));
  await started.mounted('default-detail');
  const detail = pushesOn(started, 'default-detail');
  await subscribe(started, 'default-detail');
  const home = pushesOn(started, 'default-home');
  // The home page asks while the detail page is still on top. The counts 0 and 1 below show one
  // holder at a time: the later request took over.
  await subscribe(started, 'default-home');
  await emit(started, 30, 120);
  expect([detail.length, home.length]).toEqual([0, 1]);

  await started.fromPage(() => started.bridge('default-detail').navigateBack());
  await waitFor(() => expect(started.currentRoute()?.name).toBe('default-home'));
  // Lets the leaving screen's clean-up finish before the watches are counted. That clean-up may
  // end only a subscription the screen still holds; ending whatever is current would silence the
  // home page.
  await started.settle();
  expect(deviceLocation.activeWatches).toHaveLength(1);
  await emit(started, 31, 121);
  expect(home).toHaveLength(2);
});

it('a page screen that unmounts ends its own subscription', async () => {
  const started = await start();
  await started.fromPage(() => started.bridge('default-home').navigate('default-detail'));
  await started.mounted('default-detail');
  await subscribe(started, 'default-detail');
  expect(deviceLocation.activeWatches).toHaveLength(1);
  await started.fromPage(() => started.bridge('default-detail').navigateBack());
  await waitFor(() => expect(deviceLocation.activeWatches).toEqual([]));
});

it('a notify address in a build without background location is refused with one warning per page', async () => {
  const warn = allowConsole(
    'warn',
    'onLocationChange:notify_url refused, this build has no background location (BACKGROUND_LOCATION is false)',
  );
  const started = await start();
  // The same page asks twice, so a warning given per request would be counted twice below.
  for (let times = 0; times < 2; times += 1) {
    const watches = deviceLocation.watches.length;
    await started.fromPage(async () => {
      void started
        .bridge('default-home')
        .executeWxApi('onLocationChange', { notify_url: 'https://n.example/route' });
    });
    // Only the notify address is refused: the ordinary watch must still start on both rounds.
    await waitFor(() => expect(deviceLocation.watches.length).toBeGreaterThan(watches));
  }
  await started.settle();
  // Picks out this one message, so other warnings the app gives do not disturb the count.
  const refusals = warn.mock.calls.filter(
    ([message]) =>
      message ===
      'onLocationChange:notify_url refused, this build has no background location (BACKGROUND_LOCATION is false)',
  );
  expect(refusals).toHaveLength(1);
  expect(deviceLocation.count('startLocationUpdatesAsync')).toBe(0);
});
