import { readFileSync } from 'node:fs';

import { json } from '../../json';
import { refuse, type UploadStore } from './desk';
import { OBJECTS_FOLDER, STORE_PATHS } from './paths';

// The addresses stored files are shown from: a storage reference through the platform's public
// address call, the objects folder of the Qiniu CDN and public COS buckets, and a listing for tests.
export const storedObjects: UploadStore = (desk) => ({
  routes: [
    {
      method: 'GET',
      path: `/dapi/u/${desk.nickname}/oss/get_public_url`,
      handler: ({ query }) => {
        const uri = query.uri ?? '';
        const match = /^oss:\/\/([^/]+)\/([^?]*)/.exec(uri);
        if (!match) return refuse(`not a storage reference: ${uri}`);
        const answer = desk.serveObject(match[2]!);
        // What the platform would apply to the image; the stand-in shows it instead.
        return {
          ...answer,
          headers: {
            ...answer.headers,
            'X-Stand-In-Params': encodeURIComponent(query.params ?? ''),
          },
        };
      },
    },
    {
      method: 'GET',
      path: OBJECTS_FOLDER,
      prefix: true,
      handler: ({ path }) => desk.serveObject(decodeURIComponent(path.slice(1))),
    },
    {
      method: 'GET',
      path: STORE_PATHS.list,
      handler: () =>
        json({
          status: 'success',
          objects: desk.store.list().map(({ file, sha1: _sha1, ...rest }) => ({
            ...rest,
            base64: rest.size <= 65536 ? readFileSync(file).toString('base64') : null,
          })),
        }),
    },
  ],
});
