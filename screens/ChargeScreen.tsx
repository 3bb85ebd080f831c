import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { appConfigBase } from '../content/appConfig';
import { alipay } from '../platform/alipay';
import { systemAlert } from '../platform/alert';
import { wechat } from '../platform/wechat';
import { Api } from '../session/api';
import { useAnnounced } from '../shared/announce';
import { isRecord } from '../shared/records';
import { LOADING_TEXT, loadAndPay, type ChargeFlowDeps } from './charge/chargeFlow';
import { returnAfterPayment, type ChargeNavigation } from './charge/returnNavigation';

const CHARGE_REQUEST = 'get/vodez/get_vodez_charge_data';

function tabPaths(): string[] {
  // Without a tab bar or a list in the configuration the result is an empty array.
  return (appConfigBase.tabbar?.list ?? []).map((item) => item.pagePath);
}

/** The charge id of the route; a page may pass it as a number. */
function chargeIdOf(params: unknown): string | undefined {
  const id = isRecord(params) ? params.id : undefined;
  // A number 42 becomes "42", and 0 is kept as "0". Any other type, or params that are no record,
  // gives undefined, and the request is then built with an undefined charge id.
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** Pays the charge named by the route's `id`, then leads to the page the charge names. */
export function ChargeScreen() {
  const stackNavigation = useNavigation();
  const navigation = stackNavigation as unknown as ChargeNavigation;
  const route = useRoute();
  const chargeId = chargeIdOf(route.params);
  const [status, setStatus] = useState(LOADING_TEXT);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    const close = () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
    // The screen is closed once it leaves the stack, though it stays drawn while it slides away:
    // an answer that comes after that shows nothing.
    const unsubscribe = stackNavigation.addListener('beforeRemove', close);
    return () => {
      unsubscribe();
      close();
    };
  }, [stackNavigation]);

  const run = useCallback(() => {
    const whileOpen =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (mounted.current) set(value);
      };
    const deps: ChargeFlowDeps = {
      fetchCharge: async () => (await Api.fetch(CHARGE_REQUEST, { charge_id: chargeId })).data,
      alipay,
      wechat,
      alert: (title, message) => {
        if (mounted.current) systemAlert.show(title, message);
      },
      setStatus: whileOpen(setStatus),
      setBusy: whileOpen(setBusy),
      later: (task, ms) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          if (mounted.current) task();
        }, ms);
        timers.current.add(timer);
      },
      returnTo: (returnUrl) => returnAfterPayment(navigation, returnUrl, tabPaths()),
    };
    loadAndPay(deps).catch((error: unknown) => console.error('[ChargeScreen] failed', error));
  }, [chargeId, navigation]);

  useEffect(() => {
    run();
  }, [run]);
  useAnnounced(status);

  return (
    <View style={styles.container}>
      {/* Loading, then the amount, then the result: each change is read out. */}
      <Text style={styles.status} aria-live="polite" testID="charge-status">
        {status}
      </Text>
      <TouchableOpacity
        testID="charge-pay"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={run}
        style={[styles.button, busy && styles.buttonBusy]}
      >
        <View style={styles.buttonRow}>
          {/* The request or the payment is under way. */}
          {busy ? (
            <ActivityIndicator
              accessibilityLabel="加载中"
              color="#ffffff"
              style={styles.spinner}
              testID="charge-pay:spinner"
            />
          ) : null}
          <Text style={styles.buttonText}>立即支付</Text>
        </View>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  status: { fontSize: 32, fontWeight: 'bold', marginBottom: 40, textAlign: 'center' },
  button: {
    minWidth: 200,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 6,
    // A blue dark enough for white text at 4.5:1.
    backgroundColor: '#0f66e0',
    alignItems: 'center',
  },
  buttonBusy: { backgroundColor: '#a0c4ff' },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 8 },
  buttonText: { color: '#ffffff', fontSize: 18 },
});
