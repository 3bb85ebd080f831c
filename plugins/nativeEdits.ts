// The native edits several plugins make, written once: an app visible to Android's package query,
// schemes iOS lets the app ask about, and the app's own URL types. Each edit leaves what other
// plugins wrote as it was and gives the same result when run again.
import type { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type InfoPlist = Record<string, unknown>;
type QueryElement = { package?: { $: Record<string, string> }[] } & Record<string, unknown>;

/** Lets `<queries>` see the app of this package (Android 11 and later hide other apps). */
export function addQueriedPackage(manifest: Manifest, packageName: string): Manifest {
  const root = manifest.manifest as Manifest['manifest'] & { queries?: QueryElement[] };
  const queries = (root.queries ??= []);
  const known = queries.some((query) =>
    (query.package ?? []).some((item) => item.$['android:name'] === packageName),
  );
  if (!known) {
    const query = queries[0] ?? (queries[0] = {});
    (query.package ??= []).push({ $: { 'android:name': packageName } });
  }
  return manifest;
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Adds schemes to LSApplicationQueriesSchemes, keeping the order and the others. */
export function addQueriesSchemes(plist: InfoPlist, schemes: readonly string[]): InfoPlist {
  const merged = strings(plist.LSApplicationQueriesSchemes);
  for (const scheme of schemes) if (!merged.includes(scheme)) merged.push(scheme);
  plist.LSApplicationQueriesSchemes = merged;
  return plist;
}

/**
 * Sets the app's URL type of this name to exactly these schemes. The type of the name is the
 * plugin's own: its schemes are replaced (a changed app id or return scheme leaves no stale one
 * registered) and its other keys kept. The schemes leave every other type (iOS does not say
 * which type of two claiming one scheme wins), and a type left without schemes goes. Types of
 * other names are kept as they are.
 */
export function setUrlType(plist: InfoPlist, name: string, schemes: readonly string[]): InfoPlist {
  const types = Array.isArray(plist.CFBundleURLTypes)
    ? (plist.CFBundleURLTypes as InfoPlist[])
    : [];
  const out: InfoPlist[] = [];
  let placed = false;
  for (const type of types) {
    if (type?.CFBundleURLName === name) {
      if (!placed) out.push({ ...type, CFBundleURLName: name, CFBundleURLSchemes: [...schemes] });
      placed = true;
      continue;
    }
    const own = strings(type?.CFBundleURLSchemes);
    const rest = own.filter((scheme) => !schemes.includes(scheme));
    if (rest.length === own.length) out.push(type);
    else if (rest.length > 0) out.push({ ...type, CFBundleURLSchemes: rest });
  }
  if (!placed) out.push({ CFBundleURLName: name, CFBundleURLSchemes: [...schemes] });
  plist.CFBundleURLTypes = out;
  return plist;
}
