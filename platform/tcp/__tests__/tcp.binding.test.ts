/*
 * Drives the host's TCP methods through the proxy, down through the phone binding and the socket
 * library, to a mocked native module. Calls travel down and are checked on the mocks; events are
 * emitted as the native side would and are checked as records bound for the web view. The mock has
 * to be in place before the binding loads, and each native event must carry the id the library
 * gave its socket, because that id decides which client hears it.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { tcpMethods } from '../../../capabilities/device/tcp';
import { VodezProxy } from '../../../capabilities/dispatch/vodezProxy';
import { RuntimeApiTable } from '../../../capabilities/runtime/runtimeApiTable';
import { EventHub, EVENT_TO_WEBVIEW } from '../../../shared/eventHub';
import type { TcpFacility } from '../types';

// The TCP client over react-native-tcp-socket's real JavaScript, driven by the host's TCP
// methods; only the native socket module stands in, and the test sends its events.

const native = {
  connect: jest.fn(),
  write: jest.fn(),
  destroy: jest.fn(),
  end: jest.fn(),
  pause: jest.fn(),
  resume: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// Must run before the binding is required below, because the library picks up its native module
// when it is loaded. The mock's `addListener` and `removeListeners` are there for React Native's
// event emitter, which calls them on the module it wraps.
(NativeModules as Record<string, unknown>).TcpSockets = native;

/**
 * Loaded by a call rather than an import, since imports are hoisted above the assignment of the
 * mock. `requireActual` also bypasses the fake that the test setup puts in place of this binding.
 */
const { tcp } = jest.requireActual('../index') as { tcp: TcpFacility };

/**
 * Address details the native side sends with its connect event. The tests reuse them for every
 * connection, even one to port 9101, as no expectation reads them.
 */
const CONNECTION = {
  localAddress: '10.0.0.2',
  localPort: 50000,
  remoteAddress: '10.0.0.9',
  remotePort: 9100,
  remoteFamily: 'IPv4',
};

/**
 * Builds a fresh hub and proxy for each test, so no client or record carries over. The listener is
 * attached before any connection is made, so `heard` holds every record sent to the web view, in
 * order.
 */
function setUp() {
  const events = new EventHub();
  const heard: { type: string; data?: unknown }[] = [];
  events.on(EVENT_TO_WEBVIEW, (record) => heard.push(record as (typeof heard)[number]));
  const proxy = new VodezProxy([tcpMethods(tcp, events)], new RuntimeApiTable());
  return { proxy, heard };
}

/** The id the library gave the socket of the newest native connect. */
const socketId = () => native.connect.mock.calls.at(-1)?.[0] as number;
/**
 * Native module events reach the library through this shared emitter. Delivery is synchronous, so
 * a test can check the outcome on the next line.
 */
const fromNative = (event: string, body: object) => DeviceEventEmitter.emit(event, body);
beforeEach(() => {
  // Clears the recorded calls, so exact call lists and `socketId` see just the current test's
  // connections.
  for (const fn of Object.values(native)) fn.mockClear();
});

describe('TCP on a phone', () => {
  it('connects with the page settings, the port as a number', async () => {
    const { proxy } = setUp();
    // The port is given as a string here; the expectation below wants the number 9100 both as its
    // own argument and inside the options.
    await proxy.call('tcpCreateConnection', { host: '10.0.0.9', port: '9100', tls: false });
    expect(native.connect.mock.calls).toEqual([
      [socketId(), '10.0.0.9', 9100, { host: '10.0.0.9', port: 9100, tls: false }],
    ]);
  });

  it('text written while connecting is sent, in order, once connected', async () => {
    const { proxy, heard } = setUp();
    await proxy.call('tcpCreateConnection', { host: '10.0.0.9', port: 9100 });
    // The write resolves although no connect event has arrived: the binding holds the data instead
    // of passing it to the socket, which would refuse it.
    await expect(proxy.call('tcpWrite', { data: 'a' })).resolves.toBeUndefined();
    await proxy.call('tcpWrite', { data: [1, 258] });
    expect(native.write).not.toHaveBeenCalled();
    // Connecting releases the two held writes, so they reach the native module ahead of the hex
    // write that follows.
    fromNative('connect', { id: socketId(), connection: CONNECTION });
    await proxy.call('tcpWrite', { data: '6869', encoding: 'hex' });
    expect(heard).toEqual([{ type: 'tcp:connect' }]);
    // The native module receives base64, decoded here to compare bytes. 'a' is 97; the array [1,
    // 258] goes out as 16-bit little-endian values, 1 as 1, 0 and 258 (0x0102) as 2, 1; hex '6869'
    // is 104, 105.
    expect(
      native.write.mock.calls.map(([id, base64]) => [id, [...Buffer.from(base64, 'base64')]]),
    ).toEqual([
      [socketId(), [97]],
      [socketId(), [1, 0, 2, 1]],
      [socketId(), [104, 105]],
    ]);
  });

  it('received bytes reach the page in the Buffer form, and the close', async () => {
    const { proxy, heard } = setUp();
    await proxy.call('tcpCreateConnection', { host: '10.0.0.9', port: 9100 });
    const id = socketId();
    fromNative('connect', { id, connection: CONNECTION });
    fromNative('data', { id, data: Buffer.from('ok').toString('base64') });
    // An id that belongs to another socket: the expected records below contain nothing from it.
    fromNative('data', { id: id + 1000, data: Buffer.from('not ours').toString('base64') });
    fromNative('close', { id, error: false });
    expect(heard).toEqual([
      { type: 'tcp:connect' },
      { type: 'tcp:data', data: { type: 'Buffer', data: [111, 107] } },
      { type: 'tcp:close' },
    ]);
    // A closed connection still counts as a client; its state tells that it has ended.
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'close' });
  });

  it("after the page's own tcpDestroy the native close still reaches the page", async () => {
    const { proxy, heard } = setUp();
    await proxy.call('tcpCreateConnection', { host: '10.0.0.9', port: 9100 });
    const id = socketId();
    fromNative('connect', { id, connection: CONNECTION });
    // Destroying must not detach the host's listeners, or the close event emitted afterwards would
    // never become a `tcp:close` record.
    await proxy.call('tcpDestroy');
    expect(native.destroy.mock.calls).toEqual([[id]]);
    fromNative('close', { id, error: false });
    expect(heard).toEqual([{ type: 'tcp:connect' }, { type: 'tcp:close' }]);
  });

  // Covers the overlap when a second connection is opened while the first is still up: events are
  // told apart by client, so the old one can neither report to the page nor alter the new one's
  // state.
  it("a replaced client's late events change nothing and reach no page", async () => {
    const { proxy, heard } = setUp();
    await proxy.call('tcpCreateConnection', { host: '10.0.0.9', port: 9100 });
    const first = socketId();
    fromNative('connect', { id: first, connection: CONNECTION });
    // Opening the second connection destroys the first, without a `tcpDestroy` from the page.
    await proxy.call('tcpCreateConnection', { host: '10.0.0.9', port: 9101 });
    const second = socketId();
    expect(native.destroy.mock.calls).toEqual([[first]]);
    fromNative('data', { id: first, data: Buffer.from('late').toString('base64') });
    fromNative('error', { id: first, error: 'reset' });
    fromNative('close', { id: first, error: true });
    expect(heard).toEqual([{ type: 'tcp:connect' }]);
    // Still pending: the first client's error and close have not been taken for the second's.
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'pending' });
    fromNative('connect', { id: second, connection: CONNECTION });
    // One connect record per client; the second shows that the replacement is properly wired up.
    expect(heard).toEqual([{ type: 'tcp:connect' }, { type: 'tcp:connect' }]);
  });
});
