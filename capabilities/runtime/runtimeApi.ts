import { plainResourceUrl } from './resourceUrl';
import { RuntimeApiTable } from './runtimeApiTable';
import { overlayEntries, sessionEntries, storageEntries, tabBarEntries } from './runtimeEntries';
import { deviceEntries } from './deviceEntries';
import { defaultLocationEntries } from '../location/location';

// The process-wide runtime API table. A capability group that offers runtime functions adds its
// entries to this list (or registers them on the table), never by changing the lookup.
export const RUNTIME_ENTRY_GROUPS = [
  deviceEntries({ resourceUrl: plainResourceUrl }),
  storageEntries,
  overlayEntries(),
  tabBarEntries,
  sessionEntries,
  defaultLocationEntries,
];

export const runtimeApi = new RuntimeApiTable(RUNTIME_ENTRY_GROUPS);
