import { NativeModules } from 'react-native';

import type { TpnsFacility, TpnsModule } from './types';

function isTpnsModule(value: unknown): value is TpnsModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { init?: unknown }).init === 'function'
  );
}

// Looked up by name: only builds that link the push SDK carry it.
export const tpns: TpnsFacility = {
  find: () => {
    const candidate: unknown = NativeModules.TPNS;
    return isTpnsModule(candidate) ? candidate : null;
  },
};
