// The build settings file, read at build time by app.config.ts and by the plugins that write
// secrets into the native projects (a secret must not travel through the app configuration).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildSettings, type BuildSettings } from '../buildSettings/schema';
import { storeBuildFromEnvironment } from './storeBuild';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const SETTINGS_FILE_VARIABLE = 'VODEZ_SETTINGS_FILE';
export const SAMPLE_SETTINGS_FILE = path.join(PROJECT_ROOT, 'sample', 'settings.json');

/** The sample's images, taken for an image setting left empty. */
export const SAMPLE_IMAGES = {
  APP_ICON: path.join(PROJECT_ROOT, 'sample', 'images', 'icon.png'),
  ANDROID_ADAPTIVE_ICON: path.join(PROJECT_ROOT, 'sample', 'images', 'adaptive-icon.png'),
  SPLASH_IMAGE: path.join(PROJECT_ROOT, 'sample', 'images', 'splash-icon.png'),
} as const;
export type ImageSetting = keyof typeof SAMPLE_IMAGES;

/** The file the build service named, else the sample's. */
export function settingsFilePath(env: NodeJS.ProcessEnv = process.env): string {
  const named = env[SETTINGS_FILE_VARIABLE];
  return named ? path.resolve(named) : SAMPLE_SETTINGS_FILE;
}

export interface LoadedSettings {
  file: string;
  settings: BuildSettings;
  /** The image files, absolute: relative paths count from the settings file's folder. */
  images: Record<ImageSetting, string>;
}

function resolveImages(file: string, settings: BuildSettings): Record<ImageSetting, string> {
  const images = {} as Record<ImageSetting, string>;
  for (const name of Object.keys(SAMPLE_IMAGES) as ImageSetting[]) {
    const value = settings[name];
    const image = value === '' ? SAMPLE_IMAGES[name] : path.resolve(path.dirname(file), value);
    if (!existsSync(image)) {
      throw new Error(`${file}: Build setting ${name}: the image ${image} does not exist`);
    }
    images[name] = image;
  }
  return images;
}

/**
 * Reads and checks the settings file; any fault stops the build with a message naming it. The
 * build environment can make it a store build whatever the file says (the EAS profile
 * "production", STORE_BUILD).
 */
export function loadSettings(
  file: string = settingsFilePath(),
  env: NodeJS.ProcessEnv = process.env,
): LoadedSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the build settings file ${file}: ${String(error)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The build settings file ${file} is not valid JSON: ${String(error)}`);
  }
  let settings: BuildSettings;
  try {
    settings = checkBuildSettings(parsed);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
  if (storeBuildFromEnvironment(env)) settings.STORE_BUILD = true;
  return { file, settings, images: resolveImages(file, settings) };
}
