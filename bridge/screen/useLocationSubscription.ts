import { useCallback, useEffect, useRef } from 'react';

import { wx } from '../../capabilities/proxy';
import { errorText } from '../../shared/errorText';
import type { JsonRecord } from '../../shared/records';

export type PositionListener = (position: unknown) => void;

/** The part of the capability proxy a subscription needs: its own method lookup for host callers. */
export interface LocationCapabilities {
  callFromHost(name: string, ...args: unknown[]): Promise<unknown>;
}

export interface LocationSubscription {
  /** Opens the page's subscription (the process has one: it replaces any other page's). */
  onLocationChange(listener: PositionListener, option: JsonRecord): Promise<void>;
  /** Ends the page's subscription, if it is still the one in place. */
  offLocationChange(): Promise<void>;
}

/**
 * The location-change subscription of one page screen, opened through the capability proxy's own
 * lookup. It ends when the page asks ("offLocationChange") and when the screen unmounts, so a
 * page that is gone is never sent positions.
 */
export function useLocationSubscription(
  capabilities: LocationCapabilities = wx,
): LocationSubscription {
  const listener = useRef<PositionListener | null>(null);
  // Names this screen's page to the location services, which warn a page about a notify
  // address they refuse once, not at every subscription.
  const page = useRef({}).current;

  const offLocationChange = useCallback(async () => {
    const current = listener.current;
    listener.current = null;
    if (current) await capabilities.callFromHost('offLocationChange', current);
  }, [capabilities]);

  const onLocationChange = useCallback(
    async (next: PositionListener, option: JsonRecord) => {
      listener.current = next;
      await capabilities.callFromHost('onLocationChange', next, option, page);
    },
    [capabilities, page],
  );

  useEffect(
    () => () => {
      offLocationChange().catch((error: unknown) =>
        console.warn('offLocationChange:error', errorText(error)),
      );
    },
    [offLocationChange],
  );

  return { onLocationChange, offLocationChange };
}
