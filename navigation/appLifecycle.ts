import { getCurrentPageRoute, sendAnalyticsEvent } from '../analytics/analytics';
import type { AppStateFacility, AppStateStatus } from '../platform/appState/types';

type Report = typeof sendAnalyticsEvent;

/**
 * Reports the app going to the background and coming back to the page-lifecycle analytics. iOS
 * passes through "inactive" on the way (and for the app switcher), which counts as neither.
 */
export function followAppLifecycle(
  appState: AppStateFacility,
  report: Report = sendAnalyticsEvent,
  currentRoute: () => string = () => getCurrentPageRoute().pageGroupSlug,
): () => void {
  let inBackground = appState.currentState === 'background';
  const subscription = appState.addChangeListener((state: AppStateStatus) => {
    if (state === 'background' && !inBackground) {
      inBackground = true;
      report(currentRoute(), 'onHide', { onHideType: 'background' });
    } else if (state === 'active' && inBackground) {
      inBackground = false;
      report(currentRoute(), 'onShow', { onShowType: 'active' });
    }
  });
  return () => subscription.remove();
}
