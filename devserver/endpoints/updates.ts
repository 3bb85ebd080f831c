import { json } from '../json';
import type { EndpointFactory } from './types';

// Publication updates as a CDN serves them: the publish folder the preview gives, under
// "/updates" (the preview's PUBLICATION_UPDATE_URL). Recorded, so the network view lists every
// envelope and file a check fetches.

export const UPDATES_PREFIX = '/updates/';

export const updateEndpoints: EndpointFactory = ({ updateFiles }) => ({
  routes: [
    {
      method: 'GET',
      path: UPDATES_PREFIX,
      prefix: true,
      handler: ({ path }) => {
        if (!updateFiles) return json({ error: 'this server publishes no updates' }, 404);
        const answer = updateFiles(path.slice(UPDATES_PREFIX.length - 1));
        return answer === 'hang' ? new Promise(() => {}) : answer;
      },
    },
  ],
});
