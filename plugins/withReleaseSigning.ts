// Android release signing from the build environment: the upload keystore and its passwords are
// read by Gradle when it signs, so they are never in the settings file, the app configuration or
// the generated project. On EAS Build the service's credentials sign instead: it fills the same
// signing configuration "release" from them.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const RELEASE_SIGNING_VARIABLES = [
  'VODEZ_ANDROID_KEYSTORE_FILE',
  'VODEZ_ANDROID_KEYSTORE_PASSWORD',
  'VODEZ_ANDROID_KEY_ALIAS',
  'VODEZ_ANDROID_KEY_PASSWORD',
] as const;

export const RELEASE_SIGNING_MARK = '// vodez: release signing from the environment';

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = RELEASE_SIGNING_VARIABLES;

const SIGNING_CONFIG = `        release {
            ${RELEASE_SIGNING_MARK}
            if (System.getenv('${STORE_FILE}')) {
                storeFile file(System.getenv('${STORE_FILE}'))
                storePassword System.getenv('${STORE_PASSWORD}')
                keyAlias System.getenv('${KEY_ALIAS}')
                keyPassword System.getenv('${KEY_PASSWORD}')
            }
        }
`;

// Runs before any task: a release package or bundle without the key stops here, naming what is
// missing, instead of being signed with the debug key (which the stores refuse).
const RELEASE_GUARD = `
${RELEASE_SIGNING_MARK}
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && (task.name == 'packageRelease' || task.name == 'signReleaseBundle')
    }
    def missing = [${RELEASE_SIGNING_VARIABLES.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    if (signsRelease && !missing.isEmpty() && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException("A release build is signed with the upload key of the build environment: set " + missing.join(', '))
    }
}
`;

/** The app's build.gradle with release signing from the environment; unchanged when it has it. */
export function applyReleaseSigning(gradle: string): string {
  if (gradle.includes(RELEASE_SIGNING_MARK)) return gradle;
  const signingConfigs = /^( *)signingConfigs \{\n/m;
  if (!signingConfigs.test(gradle)) throw new Error('withReleaseSigning: no signingConfigs block');
  let out = gradle.replace(signingConfigs, (block) => block + SIGNING_CONFIG);
  // The release build type of the template signs with the debug key.
  const releaseType =
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?signingConfig )signingConfigs\.debug/;
  if (!releaseType.test(out)) {
    throw new Error('withReleaseSigning: the release build type names no signing configuration');
  }
  out = out
    .replace(releaseType, '$1signingConfigs.release')
    // The template's warning about the debug key no longer holds.
    .replace(
      /\n *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see .*signed-apk-android\./,
      '',
    );
  return out + RELEASE_GUARD;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: the app build file is not Groovy');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
