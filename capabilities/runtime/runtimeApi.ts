import { RuntimeApiTable } from './runtimeApiTable';
import { overlayEntries, sessionEntries, storageEntries, tabBarEntries } from './runtimeEntries';
import { deviceEntries } from './deviceEntries';
import { defaultLocationEntries } from '../location/location';
import { qiniu, uploadEntries } from '../upload/upload';

// The process-wide runtime API table. A capability group that offers runtime functions adds its
// entries to this list (or registers them on the table), never by changing the lookup.
export const RUNTIME_ENTRY_GROUPS = [
  deviceEntries({ resourceUrl: (path) => String(qiniu(path)) }),
  storageEntries,
  overlayEntries(),
  tabBarEntries,
  sessionEntries,
  defaultLocationEntries,
  uploadEntries,
];

export const runtimeApi = new RuntimeApiTable(RUNTIME_ENTRY_GROUPS);
