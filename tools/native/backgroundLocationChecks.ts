// Background location in the prebuilt projects, for both values of BACKGROUND_LOCATION: off,
// nothing of it is declared (no Android service of type location survives the merge, no iOS
// background mode "location", no "always" text); on, the library's foreground service of type
// location and the iOS mode. "fetch" is never a background mode (no task of the app fetches).
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { SAMPLE_IMAGES, type ImageSetting } from '../../plugins/settingsFile';
import { BACKGROUND_LOCATION } from '../../plugins/nativeTable';

export interface ServiceFacts {
  name: string;
  attributes: Record<string, string>;
}

type XmlElement = { $?: Record<string, string> } & Record<string, unknown>;
const elements = (parent: unknown, name: string): XmlElement[] => {
  const value = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as XmlElement[]) : [];
};

/** The <service> entries of one AndroidManifest.xml. */
export async function readServices(xml: string): Promise<ServiceFacts[]> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: XmlElement };
  return elements(parsed.manifest, 'application').flatMap((application) =>
    elements(application, 'service').flatMap((service) => {
      const attributes = service.$ ?? {};
      const name = attributes['android:name'];
      return name ? [{ name, attributes }] : [];
    }),
  );
}

/** A library's service name as the merge sees it (".x.Y" counts from the library's package). */
export function fullServiceName(name: string, libraryPackage: string | undefined): string {
  return name.startsWith('.') && libraryPackage ? libraryPackage + name : name;
}

export interface BackgroundLocationFacts {
  enabled: boolean;
  appServices: readonly ServiceFacts[];
  /** Services of the libraries' manifests, with full names. */
  libraryServices: Readonly<Record<string, readonly ServiceFacts[]>>;
  info: Record<string, unknown>;
}

const isLocationService = (service: ServiceFacts) =>
  (service.attributes['android:foregroundServiceType'] ?? '').split('|').includes('location');

export function checkBackgroundLocation(facts: BackgroundLocationFacts): string[] {
  const faults: string[] = [];
  const { enabled, appServices, libraryServices, info } = facts;
  const removed = new Set(
    appServices.filter((s) => s.attributes['tools:node'] === 'remove').map((s) => s.name),
  );
  const own = appServices.find(
    (s) => s.name === BACKGROUND_LOCATION.androidService && !removed.has(s.name),
  );
  if (enabled) {
    if (!own || !isLocationService(own)) {
      faults.push(
        `Android: the app does not declare ${BACKGROUND_LOCATION.androidService} as a foreground service of type location`,
      );
    }
  } else {
    if (own) faults.push(`Android: ${own.name} is declared though background location is off`);
    for (const [library, services] of Object.entries(libraryServices)) {
      for (const service of services) {
        if (isLocationService(service) && !removed.has(service.name)) {
          faults.push(
            `Android: ${library} declares the location service ${service.name}, which the merge keeps`,
          );
        }
      }
    }
  }

  const modes = Array.isArray(info.UIBackgroundModes) ? (info.UIBackgroundModes as unknown[]) : [];
  if (modes.includes('fetch'))
    faults.push('iOS: UIBackgroundModes declares fetch, which no task uses');
  for (const mode of BACKGROUND_LOCATION.iosModes) {
    if (modes.includes(mode) !== enabled) {
      faults.push(`iOS: the background mode ${mode} is ${enabled ? 'missing' : 'declared'}`);
    }
  }
  for (const [key, text] of Object.entries(BACKGROUND_LOCATION.iosDescriptions)) {
    if (enabled ? info[key] !== text : key in info) {
      faults.push(
        `iOS: ${key} is ${JSON.stringify(info[key] ?? null)} though background location is ${enabled ? 'on' : 'off'}`,
      );
    }
  }
  return faults;
}

/**
 * A copy of the settings file with BACKGROUND_LOCATION the other way round, in a folder of its
 * own; its image paths are made absolute, since they count from the settings file's folder.
 */
export function flippedSettingsFile(file: string): { file: string; enabled: boolean } {
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const enabled = settings.BACKGROUND_LOCATION !== true;
  settings.BACKGROUND_LOCATION = enabled;
  for (const name of Object.keys(SAMPLE_IMAGES) as ImageSetting[]) {
    const value = settings[name];
    if (typeof value === 'string' && value !== '') {
      settings[name] = path.resolve(path.dirname(file), value);
    }
  }
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'vodez-settings-')), 'settings.json');
  writeFileSync(out, JSON.stringify(settings, null, 2));
  return { file: out, enabled };
}

/** The services of the app's Android libraries, named in full (package from the Gradle namespace). */
export async function libraryServices(root: string): Promise<Record<string, ServiceFacts[]>> {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const out: Record<string, ServiceFacts[]> = {};
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const android = path.join(root, 'node_modules', name, 'android');
    const manifest = path.join(android, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const gradle = path.join(android, 'build.gradle');
    const namespace = existsSync(gradle)
      ? /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1]
      : undefined;
    out[name] = (await readServices(readFileSync(manifest, 'utf8'))).map((service) => ({
      ...service,
      name: fullServiceName(service.name, namespace),
    }));
  }
  return out;
}

/** The background-location facts of one prebuilt copy. */
export async function backgroundLocationFaults(
  copy: string,
  enabled: boolean,
  info: Record<string, unknown>,
): Promise<string[]> {
  const manifest = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  return checkBackgroundLocation({
    enabled,
    appServices: await readServices(readFileSync(manifest, 'utf8')),
    libraryServices: await libraryServices(copy),
    info,
  });
}
