import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sendAnalyticsEventStart } from '../analytics/analytics';
import { behindOverlayProps, useBlockedBehind } from '../capabilities/overlays/blockingOverlays';
import { OverlayLayer } from '../capabilities/overlays/OverlayLayer';
import { initPageStorage } from '../capabilities/storage/adaptedStorage';
import { asyncGetRootUrl } from '../content/appConfig';
import { resourcesFontMap } from '../content/statics';
import { Navigation } from '../navigation/Navigation';
import { RootSiblingHost } from '../platform/toast/RootSiblingHost';
import { launch } from '../session/launch';
import { setUpSentryUser } from '../session/state';
import { offerPreviewHost } from './previewHost';
import type { StartupSteps } from './startup';
import { TermsModal } from './TermsModal';
import { usePublicationUpdates } from './usePublicationUpdates';
import { useStartup } from './useStartup';

export const appSteps: StartupSteps = {
  fontMap: resourcesFontMap,
  asyncGetRootUrl: () => asyncGetRootUrl(),
  launch: () => launch(),
  setUpSentryUser: () => setUpSentryUser(),
  sendAnalyticsEventStart: () => sendAnalyticsEventStart(),
  initPageStorage: () => initPageStorage(),
};

/**
 * The root with the given start-up steps. The providers and the overlay layer stay mounted from
 * the first render on, so toasts and overlays raised at any time have their host; what is drawn
 * inside follows the start-up flags.
 */
export function AppRoot({ steps }: { steps: StartupSteps }) {
  const startup = useStartup(steps);
  usePublicationUpdates(startup.flags.launched);
  const blocked = useBlockedBehind();
  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* The toasts drawn in the sibling host read the safe area too (the web form of their
          SafeAreaView needs the provider), so the provider sits above the host. */}
      <SafeAreaProvider>
        <RootSiblingHost>
          <View style={styles.fill} testID={`app-${startup.view}`} {...behindOverlayProps(blocked)}>
            {startup.view === 'terms' && (
              <TermsModal onConfirm={startup.confirm} onCancel={startup.decline} />
            )}
            {startup.view === 'main' && startup.storageReady && (
              <>
                <Navigation colorScheme="light" />
                <StatusBar />
              </>
            )}
          </View>
          <OverlayLayer />
        </RootSiblingHost>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

offerPreviewHost();

export default function App() {
  return <AppRoot steps={appSteps} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
