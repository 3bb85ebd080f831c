/*
 * Draws the inspector: the device bar, a tab strip with a page filter, and the body of the chosen
 * tab. The chosen tab lives in React state and is mirrored in sessionStorage, from which the first
 * render reads it back. The page filter is passed to the bridge, console and network tabs; the
 * others are drawn without it. Only the chosen tab's body is mounted, so what a tab keeps in its
 * own state, such as typed filter text, is gone after switching away.
 */
import { useState } from 'react';

import { bridgeRecords, clearBridge } from './bridge';
import { BridgeTab } from './BridgeTab';
import { clearConsole, consoleEntries } from './consoleLog';
import { ConsoleTab } from './ConsoleTab';
import { DeviceBar } from './DeviceBar';
import { useStore } from './hooks';
import { REQUESTS_PATH } from './network';
import { NetworkTab, useRequestLog } from './NetworkTab';
import { SimulatorsTab } from './SimulatorsTab';
import { StorageTab } from './StorageTab';
import { UpdatesTab } from './UpdatesTab';

const TABS = [
  { id: 'bridge', title: 'Bridge' },
  { id: 'console', title: 'Console' },
  { id: 'requests', title: 'Network' },
  { id: 'storage', title: 'Storage' },
  { id: 'simulators', title: 'Simulators' },
  { id: 'updates', title: 'Updates' },
] as const;
/**
 * A union of the ids in TABS, so a new tab needs an entry there and a matching branch in App's
 * output.
 */
type Tab = (typeof TABS)[number]['id'];
const TAB_KEY = 'vodez-preview-tab';

// The open tab outlives a live reload.
function savedTab(): Tab {
  const saved = sessionStorage.getItem(TAB_KEY);
  // With nothing stored, or an id that is no longer in TABS, no entry matches and the bridge tab
  // opens.
  return TABS.find(({ id }) => id === saved)?.id ?? 'bridge';
}

/**
 * A component of its own so that useRequestLog runs only while the network tab is mounted; called
 * in App, it would poll under the other tabs too.
 */
function Network({ page }: { page: string }) {
  const [entries, cleared] = useRequestLog();
  return (
    <>
      <ClearButton
        onClear={async () => {
          try {
            await fetch(REQUESTS_PATH, { method: 'DELETE' });
            // Runs after the DELETE was answered: a fetch that rejects skips it, and the rows
            // stay.
            cleared();
          } catch {
            // Nothing cleared; the list stays as it was.
          }
        }}
      />
      <div className="list">
        <NetworkTab page={page} entries={entries} />
      </div>
    </>
  );
}

function ClearButton({ onClear }: { onClear: () => void | Promise<void> }) {
  return (
    <div className="bar">
      <button type="button" data-action="clear" onClick={() => void onClear()}>
        Clear
      </button>
    </div>
  );
}

export function App() {
  const [tab, setTab] = useState<Tab>(savedTab);
  const [page, setPage] = useState('');
  const records = useStore(bridgeRecords);
  const entries = useStore(consoleEntries);
  // The empty name stands for no filter. Reload markers belong to no page and are left out; the
  // last filter keeps each name's first place, so '', host, a, host, a becomes '', host, a.
  const pages = [
    '',
    'host',
    ...records.filter((record) => record.kind !== 'reload').map((record) => record.page),
    ...entries.filter((entry) => entry.origin !== 'reload').map((entry) => entry.page),
  ].filter((name, i, all) => all.indexOf(name) === i);
  return (
    <>
      <DeviceBar />
      <div className="bar" role="tablist">
        {TABS.map(({ id, title }) => (
          <button
            key={id}
            type="button"
            role="tab"
            data-tab={id}
            aria-selected={tab === id}
            onClick={() => {
              sessionStorage.setItem(TAB_KEY, id);
              setTab(id);
            }}
          >
            {title}
          </button>
        ))}
        <label>
          page{' '}
          <select aria-label="page" value={page} onChange={(event) => setPage(event.target.value)}>
            {pages.map((name) => (
              <option key={name} value={name}>
                {name || 'every page'}
              </option>
            ))}
          </select>
        </label>
      </div>
      {tab === 'bridge' && (
        <>
          <ClearButton onClear={clearBridge} />
          <div className="list">
            <BridgeTab page={page} />
          </div>
        </>
      )}
      {tab === 'console' && (
        <>
          <ClearButton onClear={clearConsole} />
          <div className="list">
            <ConsoleTab page={page} />
          </div>
        </>
      )}
      {tab === 'requests' && <Network page={page} />}
      {tab === 'simulators' && (
        <div className="list">
          <SimulatorsTab />
        </div>
      )}
      {tab === 'updates' && (
        <div className="list">
          <UpdatesTab />
        </div>
      )}
      {tab === 'storage' && (
        <div className="list">
          <StorageTab />
        </div>
      )}
    </>
  );
}
