import { useCallback, useEffect, useRef, useState } from 'react';

import { appExit } from '../platform/appExit';
import { platformInfo } from '../platform/platformInfo';
import {
  afterLaunch,
  initialFlags,
  loadResources,
  readAgreement,
  runLaunch,
  shouldLaunch,
  startupView,
  writeAgreement,
  type StartupFlags,
  type StartupSteps,
  type StartupView,
} from './startup';

export interface Startup {
  view: StartupView;
  flags: StartupFlags;
  /** The page storage mirror has loaded (or failed to, with a log): page screens may mount. */
  storageReady: boolean;
  confirm(): void;
  decline(): void;
}

/** The start-up sequence of the root component: flags, loaders and the launch trigger. */
export function useStartup(steps: StartupSteps): Startup {
  const [flags, setFlags] = useState(() => initialFlags(platformInfo.OS));
  const [storageReady, setStorageReady] = useState(false);
  const raise = useCallback((flag: keyof StartupFlags) => {
    setFlags((current) => (current[flag] ? current : { ...current, [flag]: true }));
  }, []);
  const stepsRef = useRef(steps);
  const launchStarted = useRef(false);
  const confirming = useRef(false);

  // The resource loader, the consent read and the storage mirror start together at first showing.
  useEffect(() => {
    const { fontMap, initPageStorage } = stepsRef.current;
    void loadResources(fontMap).then(() => raise('resourcesReady'));
    void readAgreement().then((agreed) => {
      if (agreed) raise('consented');
      raise('consentKnown');
    });
    initPageStorage()
      .catch((error: unknown) => console.error('initPageStorage:error', error))
      .finally(() => setStorageReady(true));
  }, [raise]);

  // Each flag rises once and the condition needs `launched` false; the ref keeps a re-render
  // during the launch from starting a second one.
  const launchDue = shouldLaunch(flags);
  useEffect(() => {
    if (!launchDue || launchStarted.current) return;
    launchStarted.current = true;
    runLaunch(stepsRef.current, () => afterLaunch(stepsRef.current, () => raise('launched')));
  }, [launchDue, raise]);

  const confirm = useCallback(() => {
    if (confirming.current) return;
    confirming.current = true;
    void writeAgreement().then((written) => {
      confirming.current = false;
      if (written) raise('consented');
    });
  }, [raise]);

  const decline = useCallback(() => {
    try {
      appExit.exitApp();
    } catch (error) {
      console.error('exitApp:error', error);
    }
  }, []);

  return { view: startupView(flags), flags, storageReady, confirm, decline };
}
