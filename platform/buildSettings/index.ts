import Constants from 'expo-constants';

import type { ScriptSettings } from '../../buildSettings/schema';

// The build settings at run time. app.config.ts checked the settings file against the schema
// (buildSettings/schema.ts, build-time code) and put the script part of it here.
function readSettings(): ScriptSettings {
  const settings = (Constants.expoConfig?.extra as { buildSettings?: ScriptSettings } | undefined)
    ?.buildSettings;
  if (!settings) {
    throw new Error('Build settings are missing from the app configuration (see app.config.ts).');
  }
  return settings;
}

export const buildSettings: Readonly<ScriptSettings> = Object.freeze(readSettings());
