// Runs a config plugin's mods as prebuild does, one mod at a time, over the native files of the
// project template that ships with expo (node_modules/expo/template.tgz): the plugin under test
// goes through the real `with…` functions of @expo/config-plugins, only the file reading and
// writing of prebuild's base mods is left out.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

const TEMPLATE = path.resolve(__dirname, '..', '..', 'node_modules', 'expo', 'template.tgz');
/** The template's project name, which prebuild would replace with the app's. */
export const TEMPLATE_PROJECT = 'HelloWorld';

/** A file of the project template, as text. */
export function templateFile(relative: string): string {
  return execFileSync('tar', ['-xzOf', TEMPLATE, `package/${relative}`], { encoding: 'utf8' });
}

/** The smallest app config the plugins need. */
export function smallConfig(): ExpoConfig {
  return { name: 'Vodez Host', slug: 'vodez-host', android: { package: 'cn.lantingshop.app' } };
}

type Mod = (config: Record<string, unknown>) => Promise<{ modResults: unknown }>;

/** A folder standing for the generated projects, for mods that write files. */
export function projectFolder(): { root: string; android: string; ios: string } {
  const root = mkdtempSync(path.join(tmpdir(), 'vodez-plugin-'));
  const android = path.join(root, 'android');
  const ios = path.join(root, 'ios');
  mkdirSync(path.join(ios, TEMPLATE_PROJECT), { recursive: true });
  mkdirSync(android, { recursive: true });
  return { root, android, ios };
}

/** Runs the mod `platform.mod` that the plugins registered on `config`, with these results. */
export async function runMod<T>(
  config: ExpoConfig,
  platform: 'android' | 'ios',
  mod: string,
  modResults: T,
  folder?: { root: string; android: string; ios: string },
): Promise<T> {
  const mods = (config as ExpoConfig & { mods?: Record<string, Record<string, Mod>> }).mods;
  const run = mods?.[platform]?.[mod];
  if (!run) throw new Error(`the plugins registered no ${platform}.${mod} mod`);
  const root = folder?.root ?? tmpdir();
  const out = await run({
    ...config,
    modResults,
    modRequest: {
      projectRoot: root,
      platformProjectRoot: folder ? folder[platform] : path.join(root, platform),
      projectName: platform === 'ios' ? TEMPLATE_PROJECT : undefined,
      modName: mod,
      platform,
      introspect: false,
    },
  });
  return out.modResults as T;
}

export async function templateManifest(): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return (await XML.parseXMLAsync(
    templateFile('android/app/src/main/AndroidManifest.xml'),
  )) as unknown as AndroidConfig.Manifest.AndroidManifest;
}

export function templateInfoPlist(): Record<string, unknown> {
  return plist.parse(templateFile(`ios/${TEMPLATE_PROJECT}/Info.plist`)) as Record<string, unknown>;
}

/** The template's Xcode project, parsed as prebuild parses it. */
export function templateXcodeProject(folder: { ios: string; root: string }) {
  const project = path.join(folder.ios, `${TEMPLATE_PROJECT}.xcodeproj`);
  mkdirSync(project, { recursive: true });
  writeFileSync(
    path.join(project, 'project.pbxproj'),
    templateFile(`ios/${TEMPLATE_PROJECT}.xcodeproj/project.pbxproj`),
  );
  return IOSConfig.XcodeUtils.getPbxproj(folder.root);
}
