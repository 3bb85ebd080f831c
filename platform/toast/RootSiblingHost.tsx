import type { ReactNode } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

/**
 * The host for root-level sibling views. System toasts are drawn inside the innermost mounted
 * host, so the app mounts one around its main tree for the life of the app.
 */
export function RootSiblingHost({ children }: { children: ReactNode }) {
  return <RootSiblingParent>{children}</RootSiblingParent>;
}
