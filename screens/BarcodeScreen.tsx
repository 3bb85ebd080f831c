import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { wx } from '../capabilities/proxy';
import { camera } from '../platform/camera';
import type { CameraPermission, ScannedCode } from '../platform/camera/types';
import { errorText } from '../shared/errorText';
import { nextScanId, promptOf, SCAN_RESULT_KEY } from './barcode/barcodeScan';

/**
 * The extra value covers the time before the permission request has answered.
 */
type Permission = 'pending' | CameraPermission;

/**
 * Reads one code with the camera, leaves it in page storage for the page that opened the screen
 * and goes back to it.
 */
export function BarcodeScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const prompt = promptOf(route.params);
  const [permission, setPermission] = useState<Permission>('pending');
  const [scanned, setScanned] = useState(false);
  // Codes can arrive several in one turn, before `scanned` is drawn: the first one wins.
  const taken = useRef(false);
  const mounted = useRef(true);

  console.log('[BarcodeScreen] start', route.params);

  useEffect(() => {
    mounted.current = true;
    void camera.requestPermission().then((answer) => {
      if (mounted.current) setPermission(answer);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const onScanned = useCallback(
    async ({ type, data }: ScannedCode) => {
      if (taken.current) return;
      taken.current = true;
      setScanned(true);
      console.log('BarcodeScreen: 扫码成功，类型为 ' + type + '，数据为 ' + data);
      const scanId = nextScanId();
      try {
        await wx.call('qmSetStorage', { key: SCAN_RESULT_KEY, value: { type, data, scanId } });
      } catch (error) {
        // The page would read an old result: stay, so the user can scan again.
        console.warn('[BarcodeScreen] result not stored', errorText(error));
        return;
      }
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );

  const rescan = () => {
    taken.current = false;
    setScanned(false);
  };

  if (permission === 'pending') {
    return (
      <View style={styles.message}>
        <Text style={styles.messageText}>请授权使用摄像头扫码</Text>
      </View>
    );
  }

  if (permission !== 'granted') {
    const preview = camera.previewCode;
    return (
      <View style={styles.message} testID="barcode-refused">
        {/* The cause as it is: a device without a camera is no refused permission. */}
        <Text style={styles.messageText}>
          {permission === 'unavailable' ? '无可用摄像头' : '无摄像头使用权限'}
        </Text>
        <Text style={styles.note}>
          {permission === 'unavailable'
            ? '当前设备没有可用的摄像头，无法扫码'
            : '请在系统设置中允许本应用使用摄像头后重试'}
        </Text>
        {preview && !scanned ? (
          <TouchableOpacity
            accessibilityRole="button"
            testID="barcode-preview-scan"
            style={styles.button}
            onPress={() => void onScanned(preview)}
          >
            <Text style={styles.buttonText}>模拟扫码</Text>
          </TouchableOpacity>
        ) : null}
        {navigation.canGoBack() ? (
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.button}
            onPress={() => navigation.goBack()}
          >
            <Text style={styles.buttonText}>返回</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <camera.ScannerView
        style={StyleSheet.absoluteFill}
        testID="barcode-camera"
        onScanned={scanned ? undefined : (code) => void onScanned(code)}
      />
      <View style={styles.bottom} pointerEvents="box-none">
        {scanned ? (
          <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={rescan}>
            <Text style={styles.buttonText}>点击重新扫描</Text>
          </TouchableOpacity>
        ) : (
          <Text
            testID="barcode-prompt"
            style={[styles.prompt, { color: prompt.color, fontSize: prompt.fontSize }]}
          >
            {prompt.text}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#000000' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  prompt: { textAlign: 'center' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  messageText: { fontSize: 18, fontWeight: 'bold' },
  note: { marginTop: 10, fontSize: 14, color: '#57606a', textAlign: 'center' },
  button: {
    marginTop: 20,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 6,
    // A blue dark enough for white text at 4.5:1.
    backgroundColor: '#0f66e0',
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
