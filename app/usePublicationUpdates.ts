import { useEffect } from 'react';

import { publicationUpdates } from '../content/bundle';
import { CheckSchedule } from '../content/updates/startConfirmation';
import { appState } from '../platform/appState';
import { buildSettings } from '../platform/buildSettings';

/**
 * Publication update checks: after the launch, never before or in the way of the first page (a
 * check runs in the background and changes nothing shown), and on return to the foreground once
 * the interval has passed. Nothing when updates are off.
 */
export function usePublicationUpdates(launched: boolean): void {
  useEffect(() => {
    const updates = publicationUpdates;
    if (!launched || !updates) return undefined;
    const schedule = new CheckSchedule(
      () => updates.check(),
      buildSettings.PUBLICATION_CHECK_INTERVAL_MINUTES * 60_000,
    );
    schedule.launched(updates.startDecided);
    const subscription = appState.addChangeListener((state) => {
      if (state === 'active') schedule.foreground();
    });
    return () => subscription.remove();
  }, [launched]);
}
