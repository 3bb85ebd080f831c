// The build settings file, read at build time by app.config.ts and by the plugins that write
// secrets into the native projects (a secret must not travel through the app configuration).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildSettings, type BuildSettings } from '../buildSettings/schema';
import { storeBuildFromEnvironment } from './storeBuild';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const SETTINGS_FILE_VARIABLE = 'VODEZ_SETTINGS_FILE';
/**
 * The settings themselves as JSON text: the form a build service gives EAS (a sensitive string
 * variable), because eas-cli evaluates this configuration on the developer's machine with the
 * string variables but without the contents of file variables.
 */
export const SETTINGS_TEXT_VARIABLE = 'VODEZ_SETTINGS';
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

/** Where the settings come from: their text in VODEZ_SETTINGS, or a file. */
export type SettingsSource = { text: string; label: string; base: string } | { file: string };

/**
 * VODEZ_SETTINGS (its image paths count from the project), else the file of
 * VODEZ_SETTINGS_FILE, else the sample's. Both at once is ambiguous. On EAS Build a file
 * variable alone is refused: eas-cli would have prepared credentials and the project for the
 * ids of another evaluation (see docs/native-builds.md).
 */
export function settingsSource(env: NodeJS.ProcessEnv = process.env): SettingsSource {
  const text = env[SETTINGS_TEXT_VARIABLE];
  const file = env[SETTINGS_FILE_VARIABLE];
  if (text && file) {
    throw new Error(
      `Both ${SETTINGS_TEXT_VARIABLE} and ${SETTINGS_FILE_VARIABLE} are set: give the build settings one way`,
    );
  }
  if (text) return { text, label: SETTINGS_TEXT_VARIABLE, base: PROJECT_ROOT };
  if (file && env.EAS_BUILD === 'true') {
    throw new Error(
      `${SETTINGS_FILE_VARIABLE} is a file variable, which eas-cli cannot read when it prepares the build: store the settings as the sensitive string variable ${SETTINGS_TEXT_VARIABLE} instead`,
    );
  }
  return { file: settingsFilePath(env) };
}

export interface LoadedSettings {
  /** The settings file, or the variable that held them: messages name it. */
  file: string;
  settings: BuildSettings;
  /** The image files, absolute: relative paths count from the settings file's folder. */
  images: Record<ImageSetting, string>;
}

function resolveImages(
  label: string,
  base: string,
  settings: BuildSettings,
): Record<ImageSetting, string> {
  const images = {} as Record<ImageSetting, string>;
  for (const name of Object.keys(SAMPLE_IMAGES) as ImageSetting[]) {
    const value = settings[name];
    const image = value === '' ? SAMPLE_IMAGES[name] : path.resolve(base, value);
    if (!existsSync(image)) {
      throw new Error(`${label}: Build setting ${name}: the image ${image} does not exist`);
    }
    images[name] = image;
  }
  return images;
}

/**
 * Reads and checks the settings (a file given here, else as the environment names them); any
 * fault stops the build with a message naming it. The build environment can make it a store
 * build whatever the settings say (the EAS profile "production", STORE_BUILD).
 */
export function loadSettings(file?: string, env: NodeJS.ProcessEnv = process.env): LoadedSettings {
  const source = file === undefined ? settingsSource(env) : { file };
  let text: string;
  let label: string;
  let base: string;
  if ('text' in source) {
    ({ text, label, base } = source);
  } else {
    label = source.file;
    base = path.dirname(source.file);
    try {
      text = readFileSync(source.file, 'utf8');
    } catch (error) {
      throw new Error(`Cannot read the build settings file ${source.file}: ${String(error)}`);
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const what = 'text' in source ? `in ${label} are` : `file ${label} is`;
    throw new Error(`The build settings ${what} not valid JSON: ${String(error)}`);
  }
  let settings: BuildSettings;
  try {
    settings = checkBuildSettings(parsed);
  } catch (error) {
    throw new Error(`${label}: ${(error as Error).message}`);
  }
  if (storeBuildFromEnvironment(env)) settings.STORE_BUILD = true;
  return { file: label, settings, images: resolveImages(label, base, settings) };
}
