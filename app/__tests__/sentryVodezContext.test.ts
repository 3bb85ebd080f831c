/*
 * Pins the error-report copy of the settings to a fixed key list and checks which release id each
 * platform gets.
 */
import { releaseIdFor } from '../../content/releaseId';
import { buildSettings } from '../../platform/buildSettings';
import { SentryVodezContext } from '../sentryVodezContext';

describe('SentryVodezContext', () => {
  it('holds the selected settings in their order, and never the push access key', () => {
    // Object.keys follows insertion order, so adding, dropping or moving a setting fails here
    // until this list changes too.
    expect(Object.keys(SentryVodezContext)).toEqual([
      'API_URL',
      'ROOT_URL',
      'RELEASE_ID',
      'ANDROID_UPDATE_URL',
      'SERVICE_TERM_URL',
      'PRIVACY_TERM_URL',
      'USE_PUSH',
      'USE_HOME_PERMISSIONS',
      'USE_TENCENT_PUSH',
      'TENCENT_PUSH_IOS_ACCESS_ID',
      'AMAP_IOS_KEY',
    ]);
    expect(SentryVodezContext).toMatchObject({
      API_URL: buildSettings.API_URL,
      TENCENT_PUSH_IOS_ACCESS_ID: buildSettings.TENCENT_PUSH_IOS_ACCESS_ID,
    });
    // Searches the serialised object, so a value holding this text fails as well as a key.
    expect(JSON.stringify(SentryVodezContext)).not.toContain('ACCESS_KEY');
  });

  it.each([
    ['ios', 'IOS_RELEASE_ID'],
    ['android', 'ANDROID_RELEASE_ID'],
    ['web', 'ANDROID_RELEASE_ID'],
  ] as const)('takes the release id of %s from %s', (os, setting) => {
    // Distinct ids show which field was read: web gets 22, as Android does.
    expect(releaseIdFor(os, { IOS_RELEASE_ID: 11, ANDROID_RELEASE_ID: 22 })).toBe(
      setting === 'IOS_RELEASE_ID' ? 11 : 22,
    );
  });
});
