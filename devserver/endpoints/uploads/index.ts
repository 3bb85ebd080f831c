import type { EndpointFactory } from '../types';
import { aliyunStore } from './aliyun';
import { cosStore } from './cos';
import { createUploadDesk } from './desk';
import { minioStore } from './minio';
import { qiniuStore } from './qiniu';
import { storedObjects } from './storedObjects';

export { OBJECTS_FOLDER, STORE_PATHS } from './paths';

// The upload side of the platform and stand-ins for its object stores, all on this server, one
// module per store over the shared file records and form reading (desk.ts): the upload
// configurations and tokens the host asks the platform for, one multipart endpoint per store that
// checks the form's fields in the order the flow must send them and keeps the bytes, the metadata
// calls after an upload, and the addresses files are shown from. A scenario on a store's key
// ("stores/cos", "stores/qiniu", ...) makes it answer another status ("html": 502).
const STORES = [cosStore, aliyunStore, qiniuStore, minioStore, storedObjects];

export const uploadEndpoints: EndpointFactory = (context) => {
  const desk = createUploadDesk(context);
  const areas = STORES.map((store) => store(desk));
  return {
    close: () => desk.store.close(),
    actions: Object.fromEntries(areas.flatMap((area) => Object.entries(area.actions ?? {}))),
    routes: areas.flatMap((area) => area.routes ?? []),
  };
};
