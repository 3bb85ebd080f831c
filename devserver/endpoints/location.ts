import gcoord from 'gcoord';

import { json, type Answer } from '../json';
import type { EndpointFactory } from './types';

// Coordinate translation (WGS-84 to GCJ-02, as the platform's map tools do) and a receiver for
// the notify addresses pages name for background positions.

export const NOTIFY_PATH = '/location/notify';

const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;

/** A WGS-84 pair [latitude, longitude] in GCJ-02, in the same order. */
export function toGcj02(latitude: number, longitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [
    number,
    number,
  ];
  return [lat, lng];
}

export interface NotifyReceipt {
  time: number;
  headers: Record<string, string>;
  /** The body parsed as JSON, or its text when it is none. */
  body: unknown;
}

export const locationEndpoints: EndpointFactory = () => {
  const received: NotifyReceipt[] = [];
  return {
    actions: {
      'ptools_lbs/translate': ({ body }): Answer => {
        const { locations, type } = body;
        if (type !== 1)
          return json({ status: 'error', message: `不支持的坐标类型: ${String(type)}` });
        if (!Array.isArray(locations) || !isLatitude(locations[0]) || !isLongitude(locations[1])) {
          return json({ status: 'error', message: 'locations 应为 [纬度, 经度]' });
        }
        return json({ status: 'success', object: toGcj02(locations[0], locations[1]) });
      },
    },
    routes: [
      {
        method: 'POST',
        path: NOTIFY_PATH,
        handler: ({ headers, rawBody }) => {
          const text = rawBody.toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // kept as text
          }
          received.push({ time: Date.now(), headers: { ...headers }, body: parsed });
          if (received.length > 200) received.splice(0, received.length - 200);
          return json({ status: 'success' });
        },
      },
      {
        method: 'GET',
        path: NOTIFY_PATH,
        handler: () => json({ status: 'success', received }),
      },
    ],
  };
};
