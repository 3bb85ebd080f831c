import type { EndpointFactory } from './types';

// The analytics pixel: every event is a GET whose query the recorder keeps in order.

// A 1x1 transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export const analyticsEndpoints: EndpointFactory = () => ({
  routes: [
    {
      method: 'GET',
      path: '/orvanta.gif',
      handler: () => ({
        status: 200,
        type: 'image/gif',
        payload: PIXEL,
        headers: { 'Cache-Control': 'no-store' },
      }),
    },
  ],
});
