import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '../platform/buildSettings';
import { StatusBarElement } from '../platform/statusBar';
import { WebView } from '../platform/webview';
import { ComNavBar } from './ComNavBar';
import { useRouteParams } from './webPage/routeParams';
import { useMediaPermission } from './webPage/useMediaPermission';
import { useWebPageMessages } from './webPage/useWebPageMessages';
import { webRtcAddresses } from './webPage/webPageMessages';

/** One web view of the screen; each listens to the origin of its own address. */
function MediaWebView({
  address,
  share,
  title,
  testID,
}: {
  address: string;
  share: string;
  title: string;
  testID: string;
}) {
  const channel = useWebPageMessages(address);
  // A new source object would make some platforms load the page again on every draw.
  const source = useMemo(() => ({ uri: address }), [address]);
  return (
    <View style={{ width: '100%', height: share as `${number}%` }} testID={`${testID}:box`}>
      <WebView
        source={source}
        testID={testID}
        title={title}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        {...channel}
      />
    </View>
  );
}

/** A web page (or two, stacked) that may use the camera and microphone: live audio and video. */
export function WebRTCScreen() {
  const params = useRouteParams();
  console.log('[WebRTCScreen] start', params);
  const permission = useMediaPermission();
  if (permission !== 'granted') return <Notice text="请授权使用" />;

  const addresses = webRtcAddresses(params, buildSettings.WEBRTC_DEFAULT_URL);
  if (addresses.kind !== 'shown') {
    if (addresses.kind === 'refused') {
      console.warn('[webrtc] refused an address that is not http(s)', addresses.address);
    }
    return <Notice text="请提供 URL 参数" />;
  }
  const { main, second } = addresses;
  console.log(`[webrtc] uri=${main} uri2=${second ?? ''}`);

  return (
    <SafeAreaProvider>
      <StatusBarElement barStyle="auto" />
      <MediaWebView
        address={main}
        share={second ? '60%' : '100%'}
        title="网页"
        testID="webrtc-webview:main"
      />
      {second ? (
        <MediaWebView address={second} share="40%" title="网页 2" testID="webrtc-webview:second" />
      ) : null}
    </SafeAreaProvider>
  );
}

/** A notice in place of the pages; the route has no native header, so the bar keeps a way back. */
function Notice({ text }: { text: string }) {
  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page}>
      <StatusBarElement barStyle="auto" />
      <ComNavBar title="网页" />
      <View style={styles.notice}>
        <Text>{text}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
