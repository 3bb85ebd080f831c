/*
 * Checks that background location is either fully on or fully off in the generated native
 * projects. The first suite gives `checkBackgroundLocation` the app's services, the libraries'
 * services and the Info.plist values, and compares its list of faults. It also covers reading
 * services from manifest XML and completing their names. The second suite runs
 * `applyBackgroundModes`, which prepares the iOS values that such a check later judges.
 */
import { applyBackgroundModes } from '../../../plugins/withBackgroundLocation';
import {
  checkBackgroundLocation,
  fullServiceName,
  readServices,
  type ServiceFacts,
} from '../backgroundLocationChecks';

const SERVICE = 'expo.modules.location.services.LocationTaskService';
const ALWAYS = 'NSLocationAlwaysAndWhenInUseUsageDescription';
const ALWAYS_TEXT = '此应用需要在后台使用位置权限，以持续上报您的位置（例如配送和行程）';

const declared: ServiceFacts = {
  name: SERVICE,
  attributes: { 'android:name': SERVICE, 'android:foregroundServiceType': 'location' },
};
/**
 * With `tools:node="remove"`, Android's manifest merger drops the matching entry that a library
 * brings in.
 */
const removal: ServiceFacts = {
  name: SERVICE,
  attributes: { 'android:name': SERVICE, 'tools:node': 'remove' },
};
/**
 * The library declares the service in every row, so the off state passes only when the app
 * manifest carries the removal.
 */
const libraries = { 'expo-location': [declared] };

describe('background location in the prebuilt projects', () => {
  it.each<[string, boolean, ServiceFacts[], Record<string, unknown>, string[]]>([
    ['off, as intended', false, [removal], {}, []],
    [
      'on, as intended',
      true,
      [declared],
      { UIBackgroundModes: ['location'], [ALWAYS]: ALWAYS_TEXT },
      [],
    ],
    [
      'off, but the library service survives and iOS still runs in the background',
      false,
      [],
      { UIBackgroundModes: ['location', 'fetch'], [ALWAYS]: ALWAYS_TEXT },
      [
        `Android: expo-location declares the location service ${SERVICE}, which the merge keeps`,
        'iOS: UIBackgroundModes declares fetch, which no task uses',
        'iOS: the background mode location is declared',
        `iOS: ${ALWAYS} is "${ALWAYS_TEXT}" though background location is off`,
      ],
    ],
    [
      'on, but without the service, the mode and the text',
      true,
      [removal],
      {},
      [
        `Android: the app does not declare ${SERVICE} as a foreground service of type location`,
        'iOS: the background mode location is missing',
        `iOS: ${ALWAYS} is null though background location is on`,
      ],
    ],
  ])('%s', (_, enabled, appServices, info, faults) => {
    // Full equality fixes the wording and the order of the faults, with Android before iOS.
    expect(
      checkBackgroundLocation({ enabled, appServices, libraryServices: libraries, info }),
    ).toEqual(faults);
  });

  it('reads services from a manifest and names library services in full', async () => {
    const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
      <service android:name=".services.LocationTaskService" android:foregroundServiceType="location"/>
    </application></manifest>`;
    const [service] = await readServices(xml);
    // A name with a leading dot is relative to the package and gets it as a prefix; `a.b.C` is
    // already full and stays unchanged.
    expect(fullServiceName(service!.name, 'expo.modules.location')).toBe(SERVICE);
    expect(fullServiceName('a.b.C', 'expo.modules.location')).toBe('a.b.C');
  });
});

describe('the background modes a build declares', () => {
  // `fetch` is dropped in both states and `location` stays only when enabled. A list left empty
  // becomes undefined, as in the first row, while unrelated modes such as `remote-notification`
  // survive.
  it.each<[boolean, unknown, unknown]>([
    [false, ['fetch', 'location'], undefined],
    [true, ['fetch'], ['location']],
    [true, ['remote-notification', 'location'], ['remote-notification', 'location']],
    [false, ['remote-notification', 'fetch'], ['remote-notification']],
  ])('with background location %p, %p become %p', (enabled, modes, expected) => {
    const out = applyBackgroundModes({ UIBackgroundModes: modes, [ALWAYS]: 'x' }, enabled);
    expect(out.UIBackgroundModes).toEqual(expected);
    // The usage text goes in on every row, so its presence afterwards must follow the switch
    // exactly.
    expect(ALWAYS in out).toBe(enabled);
  });
});
