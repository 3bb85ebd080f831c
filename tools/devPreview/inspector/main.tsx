// The preview's developer tools in the browser, beside the app's root and outside it: live reload,
// the banner of a publication's faults, the phone-sized view with its device choice, and the
// inspector. Served by `npm start` (tools/devPreview) before the app's bundle and compiled with
// its own copy of React; no phone build ever holds it.
import { createRoot } from 'react-dom/client';

import { App } from './App';
import { startBridge } from './bridge';
import { startConsole } from './consoleLog';
import { DeviceChrome } from './DeviceChrome';
import { applyLayout, fitDocumentSize } from './device';
import { startLiveReload } from './liveReload';
import { startPageRequests } from './pageRequests';
import { startSimulators } from './simulators';
import { STYLE } from './style';

// The taps are in place before the app's bundle runs, so the first page's messages are seen.
startBridge();
startConsole();
startPageRequests();
startSimulators();
fitDocumentSize();

function mount(): void {
  const style = document.createElement('style');
  style.id = 'vodez-preview-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
  const chrome = document.createElement('div');
  chrome.id = 'vodez-device-chrome';
  chrome.setAttribute('aria-hidden', 'true');
  const panel = document.createElement('aside');
  panel.id = 'vodez-inspector';
  panel.setAttribute('aria-label', 'inspector');
  document.body.append(chrome, panel);
  applyLayout();
  window.addEventListener('resize', applyLayout);
  createRoot(chrome).render(<DeviceChrome />);
  createRoot(panel).render(<App />);
}

if (document.body) mount();
else document.addEventListener('DOMContentLoaded', mount);
startLiveReload();
