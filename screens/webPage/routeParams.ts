import { useRoute } from '@react-navigation/native';

import { isRecord } from '../../shared/records';

/** The route's parameters as a record; anything else (none, a list, a text) reads as none. */
export function useRouteParams(): Record<string, unknown> {
  const { params } = useRoute();
  return isRecord(params) ? params : {};
}

/** A parameter that is a non-empty text, else null. */
export function textParam(params: Record<string, unknown>, name: string): string | null {
  const value = params[name];
  return typeof value === 'string' && value !== '' ? value : null;
}
