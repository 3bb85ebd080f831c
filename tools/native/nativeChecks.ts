// Holds generated native projects against the table of plugins/nativeTable.ts: the Android
// permissions (the app's manifest merged with its libraries'), the iOS usage descriptions and
// background modes, the WeChat entries, the push access keys and the public app configuration.
// Each check returns its faults as sentences; an empty list means the project is as intended.
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import type { AndroidPermission } from '../../plugins/nativeTable';

export interface DeclaredPermission {
  name: string;
  attributes: Record<string, string>;
}

/**
 * What checkAndroid needs from a manifest, in the same shape for the app and for each library. A
 * name can be in both declared and removed when a manifest has two entries for it.
 */
export interface ManifestFacts {
  /** uses-permission entries that declare (not those marked tools:node="remove"). */
  declared: DeclaredPermission[];
  /** Names marked tools:node="remove": the merge drops them whoever declares them. */
  removed: string[];
  queriedPackages: string[];
  activities: DeclaredPermission[];
}

type XmlElement = { $?: Record<string, string> } & Record<string, unknown>;

/**
 * The parser gives child tags as arrays. An absent tag or parent yields an empty list, so callers
 * can walk nested tags without testing each level.
 */
function elements(parent: unknown, name: string): XmlElement[] {
  const value = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as XmlElement[]) : [];
}

/** The facts of one AndroidManifest.xml that the checks read. */
export async function readManifest(xml: string): Promise<ManifestFacts> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: XmlElement };
  const manifest = parsed.manifest;
  if (!manifest) throw new Error('not an Android manifest (no <manifest> element)');
  const facts: ManifestFacts = { declared: [], removed: [], queriedPackages: [], activities: [] };
  // Both tags ask for a permission, so they end up in the same lists and the checks treat them
  // alike.
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const entry of elements(manifest, tag)) {
      const attributes = entry.$ ?? {};
      const name = attributes['android:name'];
      if (!name) continue;
      // A removal marker must not count as a declaration, or a blocked permission would look as if
      // the app asked for it.
      if (attributes['tools:node'] === 'remove') facts.removed.push(name);
      else facts.declared.push({ name, attributes });
    }
  }
  for (const query of elements(manifest, 'queries')) {
    for (const item of elements(query, 'package')) {
      const name = item.$?.['android:name'];
      if (name) facts.queriedPackages.push(name);
    }
  }
  for (const application of elements(manifest, 'application')) {
    for (const activity of elements(application, 'activity')) {
      const attributes = activity.$ ?? {};
      if (attributes['android:name']) {
        facts.activities.push({ name: attributes['android:name'], attributes });
      }
    }
  }
  return facts;
}

/**
 * The table is the full set of permissions allowed after the merge, and blocked names those the
 * app manifest must explicitly remove.
 */
export interface AndroidExpectations {
  table: readonly AndroidPermission[];
  blocked: readonly string[];
  /** Permissions the host and its libraries ask for at run time. */
  requested: readonly string[];
  androidPackage: string;
  wechat: { queriedPackage: string; activities: readonly string[] };
}

/**
 * Compares in both directions: every table entry must be in the app manifest with the right
 * attributes, and every permission left after the merge must be in the table. Requested
 * permissions, removals and the WeChat entries are checked on top.
 */
export function checkAndroid(
  app: ManifestFacts,
  libraries: Record<string, ManifestFacts>,
  expected: AndroidExpectations,
): string[] {
  const faults: string[] = [];
  // Only the app's own removal markers count; those found in library manifests are not consulted.
  const removed = new Set(app.removed);
  const tableNames = new Set(expected.table.map((entry) => entry.name));

  // Who declares what, after the merge.
  const declaredBy = new Map<string, string[]>();
  // Removed names stay out of the map, so a library's blocked permission is not reported as
  // outside the table. A requested permission that is also removed is, in contrast, reported as
  // not declared.
  const note = (name: string, who: string) => {
    if (removed.has(name)) return;
    declaredBy.set(name, [...(declaredBy.get(name) ?? []), who]);
  };
  for (const entry of app.declared) note(entry.name, 'the app manifest');
  for (const [library, facts] of Object.entries(libraries)) {
    for (const entry of facts.declared) note(entry.name, library);
  }

  for (const entry of expected.table) {
    // A library's declaration is not enough here: the app must declare each table entry itself, so
    // the permission stays if the library drops it.
    const own = app.declared.find((item) => item.name === entry.name);
    if (!own || removed.has(entry.name)) {
      faults.push(`Android: ${entry.name} (${entry.why}) is not declared by the app manifest`);
      continue;
    }
    const maxSdk = own.attributes['android:maxSdkVersion'];
    // Both sides are compared as text with absence as an empty string: 30 in the table matches
    // "30" in the manifest, and no limit matches no attribute.
    if (String(entry.maxSdkVersion ?? '') !== (maxSdk ?? '')) {
      faults.push(
        `Android: ${entry.name} has maxSdkVersion ${maxSdk ?? 'none'}, expected ${entry.maxSdkVersion ?? 'none'}`,
      );
    }
    if (entry.maxSdkVersion !== undefined && own.attributes['tools:replace'] === undefined) {
      faults.push(`Android: ${entry.name} must replace the maxSdkVersion that libraries declare`);
    }
    // Searched as a substring, since the attribute can hold several flags joined by a bar.
    const neverForLocation = /neverForLocation/.test(
      own.attributes['android:usesPermissionFlags'] ?? '',
    );
    if (Boolean(entry.neverForLocation) !== neverForLocation) {
      faults.push(
        `Android: ${entry.name} should ${entry.neverForLocation ? '' : 'not '}carry neverForLocation`,
      );
    }
  }
  // Looks at the merged map, so a declaration by any library satisfies a run-time request, unlike
  // the table check above.
  for (const name of expected.requested) {
    if (!declaredBy.has(name)) faults.push(`Android: ${name} is requested but not declared`);
  }
  for (const [name, who] of declaredBy) {
    if (!tableNames.has(name)) {
      faults.push(`Android: ${name} is declared by ${who.join(', ')} but not in the table`);
    }
  }
  // The marker is required even if no library declares the permission at present, so a later
  // library update cannot bring it in unnoticed.
  for (const name of expected.blocked) {
    if (!removed.has(name)) faults.push(`Android: ${name} is not removed from the merged manifest`);
  }

  if (!app.queriedPackages.includes(expected.wechat.queriedPackage)) {
    faults.push(`Android: <queries> lacks the package ${expected.wechat.queriedPackage}`);
  }
  for (const className of expected.wechat.activities) {
    // The manifest must spell the name in full: com.example.app with class Foo is looked up as
    // com.example.app.wxapi.Foo, and a short form starting with a dot does not match.
    const name = `${expected.androidPackage}.wxapi.${className}`;
    const activity = app.activities.find((item) => item.name === name);
    if (!activity) faults.push(`Android: the activity ${name} is missing`);
    else if (activity.attributes['android:exported'] !== 'true') {
      faults.push(`Android: the activity ${name} must be exported (WeChat starts it)`);
    }
  }
  return faults;
}

type Plist = Record<string, unknown>;

/**
 * null and arrays are also of type "object" in JavaScript, so they are excluded by name before the
 * cast.
 */
export function readPlist(text: string): Plist {
  const value = plist.parse(text) as unknown;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('not a property list holding a dictionary');
  }
  return value as Plist;
}

export interface IosExpectations {
  usageDescriptions: Readonly<Record<string, string>>;
  backgroundModes: readonly string[];
  wechat: { appId: string; universalLink: string; queriesSchemes: readonly string[] };
  /** Info.plist entries that must hold exactly these values. */
  values: Readonly<Record<string, string>>;
}

/**
 * Anything but an array gives an empty list, and items that are not strings are dropped. The
 * result is a new array, so sorting it does not reorder the parsed plist.
 */
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

export function checkIos(info: Plist, entitlements: Plist, expected: IosExpectations): string[] {
  const faults: string[] = [];
  // The text must match exactly; a missing key is shown as null.
  for (const [key, text] of Object.entries(expected.usageDescriptions)) {
    if (info[key] !== text) {
      faults.push(`iOS: ${key} is ${JSON.stringify(info[key] ?? null)}, expected "${text}"`);
    }
  }
  // The reverse direction: a usage description added by some plugin but unknown to the table is a
  // fault as well.
  for (const key of Object.keys(info)) {
    if (/^NS\w+UsageDescription$/.test(key) && !(key in expected.usageDescriptions)) {
      faults.push(`iOS: ${key} is not in the table (${JSON.stringify(info[key])})`);
    }
  }
  const modes = strings(info.UIBackgroundModes).sort();
  // Both lists are sorted first, so order does not matter, but a mode listed twice does make them
  // differ.
  if (JSON.stringify(modes) !== JSON.stringify([...expected.backgroundModes].sort())) {
    faults.push(
      `iOS: UIBackgroundModes are [${modes.join(', ')}], expected [${expected.backgroundModes.join(', ')}]`,
    );
  }

  // Schemes of all URL types are pooled, so the app id may sit in any of them. A missing or
  // malformed list ends up empty and leads to a fault, not an exception.
  const urlSchemes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []).flatMap(
    (type: unknown) => strings((type as Plist | null)?.CFBundleURLSchemes),
  );
  if (!urlSchemes.includes(expected.wechat.appId)) {
    faults.push(`iOS: no URL type has the WeChat app id ${expected.wechat.appId} as scheme`);
  }
  const queried = strings(info.LSApplicationQueriesSchemes);
  for (const scheme of expected.wechat.queriesSchemes) {
    if (!queried.includes(scheme)) faults.push(`iOS: LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  // Only the host of the link matters for the associated domain; its path is dropped. A setting
  // that is not a valid URL makes this throw instead of adding a fault.
  const domain = `applinks:${new URL(expected.wechat.universalLink).host}`;
  if (!strings(entitlements['com.apple.developer.associated-domains']).includes(domain)) {
    faults.push(`iOS: the associated domains lack ${domain}`);
  }

  // Strict comparison: a build number stored as the integer 12 does not equal the expected string
  // "12".
  for (const [key, value] of Object.entries(expected.values)) {
    if (info[key] !== value) {
      faults.push(`iOS: ${key} is ${JSON.stringify(info[key] ?? null)}, expected "${value}"`);
    }
  }
  return faults;
}

/** The public app configuration (what ships inside both apps) holds none of the secrets. */
export function checkPublicConfig(
  text: string,
  secrets: Readonly<Record<string, string>>,
): string[] {
  const faults: string[] = [];
  // The name and the value are searched separately, so one setting can give two faults. An empty
  // value is skipped because every text contains the empty string. The messages give only the
  // setting's name, which keeps the value out of the CI log.
  for (const [name, value] of Object.entries(secrets)) {
    if (text.includes(name)) faults.push(`public config: names the secret setting ${name}`);
    if (value !== '' && text.includes(value)) {
      faults.push(`public config: holds the value of the secret setting ${name}`);
    }
  }
  return faults;
}
