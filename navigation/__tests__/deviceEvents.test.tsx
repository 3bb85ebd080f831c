/*
 * Sets a real TCP server on the loopback address and the fake speech engine against the running
 * app, and checks which events the home page receives. A test first calls listeningHome, which
 * subscribes to the page's events before it asks the host to forward them, and then causes events
 * through the page's own bridge calls. The server, its port and the accepted sockets are shared,
 * set up before a test and torn down after it.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { waitFor } from '@testing-library/react-native';

import { wx } from '../../capabilities/proxy';
import { speech } from '../../platform/speech/fake';
import { clearStorage } from '../../session/state';
import { renderApp, type App } from '../testing/appHarness';
import { allowConsole } from '../../jest/console';

// Device events on the whole road: the TCP client and the speech engine emit on the event hub,
// the page screen pushes them to the page that asked, the page's bridge hands them out.

let app: App;
let log: jest.SpyInstance;

let server: Server;
let port = 0;
const sockets: Socket[] = [];

beforeEach(async () => {
  log = allowConsole('log');
  await clearStorage();
  server = createServer((socket) => {
    sockets.push(socket);
    socket.on('error', () => {});
    socket.write('hello');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
  app = renderApp();
  await app.mounted('default-home');
});

afterEach(async () => {
  await wx.call('tcpDestroy');
  await wx.call('ttsRemoveAllListeners');
  app.close();
  // server.close calls back once its connections have ended, so the accepted sockets are destroyed
  // first; splice(0) also empties the list for the next test.
  for (const socket of sockets.splice(0)) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  log.mockRestore();
});

function listeningHome() {
  const home = app.bridge('default-home');
  const received: { type?: string; data?: unknown }[] = [];
  home.onWebviewEvent((event) => received.push(event as { type?: string }));
  void home.call('startListernHost');
  return { home, received };
}

describe('device events reach the page that listens', () => {
  it('a TCP connection made by the page pushes its connect and its data', async () => {
    const { home, received } = listeningHome();
    await expect(
      app.fromPage(() => home.call('tcpCreateConnection', { host: '127.0.0.1', port })),
    ).resolves.toBe(true);
    await waitFor(() => expect(received.map((event) => event.type)).toContain('tcp:data'));
    // The Buffer reaches the page in its JSON form: "hello" is the list 104, 101, 108, 108, 111.
    expect(received).toEqual([
      { type: 'tcp:connect' },
      { type: 'tcp:data', data: { type: 'Buffer', data: [...Buffer.from('hello')] } },
    ]);
    await expect(app.fromPage(() => home.call('tcpGetState'))).resolves.toEqual({
      client: true,
      state: 'connect',
    });
  });

  it('one utterance is one event, though the page spoke three times', async () => {
    const { home, received } = listeningHome();
    for (const text of ['a', 'b', 'c']) {
      await app.fromPage(() => home.call('ttsSpeak', { text }));
    }
    speech.report('start');
    await app.settle();
    // Three texts were handed over, yet one report gives one event, under the id of the last, u3.
    expect(received).toEqual([{ type: 'tts:start', data: { utteranceId: 'u3' } }]);
  });
});
