/*
 * Checks how the ALIPAY and AMAP settings keep native modules out of a build. The settings become
 * a list of excluded modules, the list is written into the texts of the Podfile and
 * settings.gradle, and the checkers from the native tools read it back out. Applying and reading
 * back have to agree for an empty list too, and applying the same list again must change nothing.
 */
import { podfileExclusions, settingsGradleExclusions } from '../../tools/native/hostModuleChecks';
import {
  applyPodfileExclude,
  applySettingsGradleExclude,
  excludedHostModules,
} from '../withHostModules';

// The lines of the generated projects the plugin works on, as SDK 56's template writes them.
const PODFILE = `target 'VodezHost' do
  use_expo_modules!

  if ENV['EXPO_USE_COMMUNITY_AUTOLINKING'] == '1'
    config_command = ['node', '-e', "process.argv=['', '', 'config'];require('@react-native-community/cli').run()"]
  end
end
`;
const SETTINGS_GRADLE = `rootProject.name = 'Vodez Host'

expoAutolinking.useExpoModules()

rootProject.name = 'Vodez Host'
`;

describe('the host modules left out of a build', () => {
  // The list names what is left out, so a setting that is on adds nothing to it and both off give
  // both modules, in this order.
  it.each([
    [true, true, []],
    [false, true, ['vodez-alipay']],
    [true, false, ['vodez-amap-location']],
    [false, false, ['vodez-alipay', 'vodez-amap-location']],
  ])('ALIPAY %s, AMAP %s: %j', (ALIPAY, AMAP, excluded) => {
    expect(excludedHostModules({ ALIPAY, AMAP })).toEqual(excluded);
  });

  // `it.each` spreads a row into arguments, so each list is wrapped once more: `[[]]` passes one
  // empty list, while `[]` would pass no argument.
  it.each([[[]], [['vodez-alipay']], [['vodez-alipay', 'vodez-amap-location']]])(
    'the Podfile and settings.gradle hand autolinking exactly %j',
    (exclude) => {
      const podfile = applyPodfileExclude(PODFILE, exclude);
      const gradle = applySettingsGradleExclude(SETTINGS_GRADLE, exclude);
      expect(podfileExclusions(podfile)).toEqual(exclude);
      expect(settingsGradleExclusions(gradle)).toEqual(exclude);
      // Applied again (a second prebuild over the same project), nothing piles up.
      expect(applyPodfileExclude(podfile, exclude)).toBe(podfile);
      expect(applySettingsGradleExclude(gradle, exclude)).toBe(gradle);
    },
  );

  it('writes the calls as CocoaPods and Gradle read them', () => {
    expect(applyPodfileExclude(PODFILE, ['vodez-alipay'])).toContain(
      "\n  use_expo_modules!(exclude: ['vodez-alipay'])\n",
    );
    // The assignment has to stand before `useExpoModules()`, which reads it when called.
    expect(applySettingsGradleExclude(SETTINGS_GRADLE, ['vodez-alipay'])).toContain(
      "expoAutolinking.exclude = ['vodez-alipay']\nexpoAutolinking.useExpoModules()\n",
    );
  });

  it('a later prebuild with the setting back on links the module again', () => {
    const off = applySettingsGradleExclude(SETTINGS_GRADLE, ['vodez-alipay']);
    // The text still carries the exclusion of the earlier run, so an empty list must undo it and
    // not just skip the edit.
    expect(settingsGradleExclusions(applySettingsGradleExclude(off, []))).toEqual([]);
    const podOff = applyPodfileExclude(PODFILE, ['vodez-alipay']);
    expect(podfileExclusions(applyPodfileExclude(podOff, []))).toEqual([]);
  });

  it('stops the build when the generated project no longer has the call to extend', () => {
    expect(() => applyPodfileExclude('target "x" do\nend\n', ['vodez-alipay'])).toThrow(
      'use_expo_modules!',
    );
    // Even an empty list has to find the call, so a changed template is noticed in builds that
    // exclude nothing.
    expect(() => applySettingsGradleExclude('rootProject.name = "x"\n', [])).toThrow(
      'useExpoModules()',
    );
  });
});
