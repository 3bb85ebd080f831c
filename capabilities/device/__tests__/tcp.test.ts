/*
 * Drives the page's TCP methods over real sockets to a local server, then through injected faults
 * and the web preview's facility. A page's call answers by its own promise, while what happens to
 * the connection arrives separately as events on the hub, so the tests alternate between awaiting
 * a call and awaiting an event. The connection state moves from init through pending to connect
 * and close, or to error when the request itself is refused. Every test gets its own server, hub
 * and proxy, so sockets, bytes and events start out empty.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { tcp } from '../../../platform/tcp/fake';
import type { TcpFacility } from '../../../platform/tcp/types';
import { TCP_ABSENT, tcp as webTcp } from '../../../platform/tcp/index.web';
import { EventHub, EVENT_TO_WEBVIEW } from '../../../shared/eventHub';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { tcpMethods, uint16Bytes } from '../tcp';
import { allowConsole } from '../../../jest/console';

/**
 * An event as the pages receive it. A connect or close has no data, an error carries its text, and
 * received bytes come as the JSON form of a Buffer.
 */
interface PageEvent {
  type: string;
  data?: unknown;
}

/** A server on 127.0.0.1 that keeps what each connection sent and lets the test answer. */
async function startServer() {
  // Kept in the order of arrival, so sockets[0] belongs to the first connection.
  const sockets: Socket[] = [];
  const received: Buffer[] = [];
  const server: Server = createServer((socket) => {
    sockets.push(socket);
    socket.on('data', (chunk) => received.push(chunk));
    // Node throws an 'error' event that has no listener. A client that is destroyed in
    // mid-connection can cause one, and that would break an unrelated test.
    socket.on('error', () => {});
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() can also be null, or a text for a pipe; the check narrows the type to the one with a
  // port.
  if (!address || typeof address === 'string') throw new Error('no port');
  const stop = () =>
    new Promise<void>((resolve) => {
      // server.close() waits for open connections to end, so they are destroyed first or stopping
      // could hang. The close callback also runs when the server is already stopped, which makes a
      // second stop harmless.
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  // TCP may split or join writes, so the chunks are joined before comparing. Being a function, it
  // gives the bytes received up to the moment of the call.
  return { port: address.port, sockets, received, stop, bytes: () => [...Buffer.concat(received)] };
}

/**
 * Wires the TCP methods to a new hub and records every event for the pages in heard. The default
 * facility reaches the real local server but can also be told to fail or hang; the web preview's
 * facility can be passed instead.
 */
function setUp(facility: TcpFacility = tcp) {
  const events = new EventHub();
  const heard: PageEvent[] = [];
  events.on(EVENT_TO_WEBVIEW, (record) => heard.push(record as PageEvent));
  const proxy = new VodezProxy([tcpMethods(facility, events)], new RuntimeApiTable());
  // Resolves with the first event of the type at or after index from. It searches what was already
  // heard, so an event that came before the call is not missed. Without a match it polls every 5
  // ms until the test times out.
  const next = (type: string, from = 0) =>
    new Promise<PageEvent>((resolve) => {
      const poll = () => {
        const found = heard.slice(from).find((event) => event.type === type);
        if (found) resolve(found);
        else setTimeout(poll, 5);
      };
      poll();
    });
  return { proxy, heard, next };
}

/**
 * Has no limit of its own; a condition that never comes true ends in the test's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

let server: Awaited<ReturnType<typeof startServer>>;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.stop();
});

describe('TCP client against a server on 127.0.0.1', () => {
  it('goes init, pending, connect and close, and each event reaches the pages', async () => {
    const { proxy, heard, next } = setUp();
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: false, state: 'init' });
    await expect(
      proxy.call('tcpCreateConnection', { host: '127.0.0.1', port: server.port }),
    ).resolves.toBe(true);
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'pending' });
    await next('tcp:connect');
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'connect' });

    // The client can hear connect before the server has run its own connection callback, so
    // sockets[0] may not exist yet.
    await until(() => server.sockets.length === 1);
    // The bytes 0 and 255 would not survive a conversion to text and back, so this shows that
    // received data stays binary.
    server.sockets[0]!.write(Buffer.from([0, 255, 65]));
    await expect(next('tcp:data')).resolves.toEqual({
      type: 'tcp:data',
      data: { type: 'Buffer', data: [0, 255, 65] },
    });

    server.sockets[0]!.end();
    await next('tcp:close');
    // The client is still held after the other side closed; it takes tcpDestroy or a new
    // connection to let go of it.
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'close' });
    expect(heard.map((event) => event.type)).toEqual(['tcp:connect', 'tcp:data', 'tcp:close']);
  });

  it('writes text with its encoding and lists as 16-bit values, low byte first', async () => {
    const { proxy, next } = setUp();
    await proxy.call('tcpCreateConnection', { host: '127.0.0.1', port: server.port });
    // Handed to the pending client, sent once connected.
    await proxy.call('tcpWrite', { data: 'A' });
    await next('tcp:connect');
    await expect(proxy.call('tcpWrite', { data: [1, 258] })).resolves.toBeUndefined();
    await proxy.call('tcpWrite', { data: '0aff', encoding: 'hex' });
    await proxy.call('tcpWrite', { data: [65535, 0] });
    await until(() => server.bytes().length >= 9);
    // 'A' gives 65. The list [1, 258] gives 1, 0, 2, 1, because 258 is 1 * 256 + 2 and the low
    // byte goes first. The hex text gives 0x0a and 0xff, and [65535, 0] gives 255, 255, 0, 0. The
    // order also shows that the write made while pending went out first.
    expect(server.bytes()).toEqual([65, 1, 0, 2, 1, 0x0a, 0xff, 255, 255, 0, 0]);
  });

  it('reports a refused connection as error then close', async () => {
    const { proxy, heard, next } = setUp();
    const { port } = server;
    // Stopping the server frees a port that was in use a moment ago, so the connection is refused
    // at once instead of timing out.
    await server.stop();
    await proxy.call('tcpCreateConnection', { host: '127.0.0.1', port });
    await next('tcp:close');
    expect(heard[0]).toEqual({ type: 'tcp:error', data: expect.stringContaining('ECONNREFUSED') });
    expect(heard.map((event) => event.type)).toEqual(['tcp:error', 'tcp:close']);
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'close' });
    // The hook after each test stops whatever this variable holds, so a running server is put
    // back.
    server = await startServer();
  });

  it("after the page's own tcpDestroy the page still hears that client's close", async () => {
    const { proxy, heard, next } = setUp();
    await proxy.call('tcpCreateConnection', { host: '127.0.0.1', port: server.port });
    await next('tcp:connect');
    await expect(proxy.call('tcpDestroy')).resolves.toBe(true);
    // The client is dropped at once and the state returns to init, before the socket has finished
    // closing.
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: false, state: 'init' });
    await next('tcp:close');
    expect(heard.map((event) => event.type)).toEqual(['tcp:connect', 'tcp:close']);
    // The late close event still updates the state, so it goes from init to close although there
    // is no client any more.
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: false, state: 'close' });
  });

  it('a second connection destroys the first; only the new one is heard', async () => {
    const { proxy, heard, next } = setUp();
    await proxy.call('tcpCreateConnection', { host: '127.0.0.1', port: server.port });
    await next('tcp:connect');
    await until(() => server.sockets.length === 1);
    await proxy.call('tcpCreateConnection', { host: '127.0.0.1', port: server.port });
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'pending' });
    // Skips heard[0], the connect of the first client; without the index this would resolve at
    // once with that old event.
    await next('tcp:connect', 1);
    // Waits until the server has seen the end of the first connection, so that a close event of
    // the replaced client would have had its chance to appear in heard.
    await until(() => server.sockets.length === 2 && server.sockets[0]!.readableEnded);
    server.sockets[1]!.write('new');
    await next('tcp:data');
    // There is no 'tcp:close' for the replaced client. A page that heard one could take it for the
    // end of its new connection.
    expect(heard.map((event) => event.type)).toEqual(['tcp:connect', 'tcp:connect', 'tcp:data']);
    expect(heard[2]!.data).toEqual({ type: 'Buffer', data: [...Buffer.from('new')] });
  });
});

describe('TCP without a usable connection', () => {
  it.each([
    ['no option', undefined],
    ['a port out of range', { host: '127.0.0.1', port: 70000 }],
    ['a port that is no number', { port: 'printer' }],
    ['a host that is no text', { host: 127, port: 9100 }],
  ])('%s is refused as an error event, with no client', async (_case, option) => {
    const { proxy, heard } = setUp();
    // A bad option does not fail the call: the answer is true as usual, and the refusal comes as
    // an event that is already there when the call answers.
    await expect(proxy.call('tcpCreateConnection', option)).resolves.toBe(true);
    expect(heard).toEqual([{ type: 'tcp:error', data: expect.stringMatching(/port|host/) }]);
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: false, state: 'error' });
    // The option is checked before any socket is opened, so the facility was never asked.
    expect(tcp.opened).toEqual([]);
  });

  it('a numeric text port is taken as its number', async () => {
    const { proxy, next } = setUp();
    await proxy.call('tcpCreateConnection', { host: '127.0.0.1', port: String(server.port) });
    await next('tcp:connect');
    expect(tcp.opened[0]).toEqual({ host: '127.0.0.1', port: server.port });
  });

  it('tcpWrite and tcpDestroy without a client answer at once and do nothing', async () => {
    const { proxy, heard } = setUp();
    await expect(proxy.call('tcpWrite', { data: [1] })).resolves.toBeUndefined();
    // Without a client the data is not even looked at: the same kind of record is refused once a
    // connection exists, as the table below shows.
    await expect(proxy.call('tcpWrite', { data: { not: 'data' } })).resolves.toBeUndefined();
    await expect(proxy.call('tcpDestroy')).resolves.toBe(true);
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: false, state: 'init' });
    expect(heard).toEqual([]);
  });

  // List items must be whole numbers from 0 to 65535, the range of 16 bits. The message names the
  // position counted from 0, so [1, 65536] reports item 1. Text digits are not converted here,
  // unlike a port.
  it.each([
    ['a record', { data: { a: 1 } }, 'data must be a text or a list'],
    ['nothing', {}, 'data must be a text or a list'],
    ['a list item above 65535', { data: [1, 65536] }, 'item 1'],
    ['a negative list item', { data: [-1] }, 'item 0'],
    ['a fraction', { data: [1.5] }, 'item 0'],
    ['a text in the list', { data: ['1'] }, 'item 0'],
    ['an unknown encoding', { data: 'x', encoding: 'ebcdic' }, 'unknown encoding'],
  ])('tcpWrite refuses %s and sends nothing', async (_case, option, message) => {
    const { proxy, next } = setUp();
    await proxy.call('tcpCreateConnection', { host: '127.0.0.1', port: server.port });
    await next('tcp:connect');
    await expect(proxy.call('tcpWrite', option)).rejects.toThrow(message);
    // A marker sent after the refused write. If the server ends up with exactly 'end', nothing
    // went out before it, not even the valid first item of [1, 65536].
    await proxy.call('tcpWrite', { data: 'end' });
    await until(() => server.bytes().length >= 3);
    expect(Buffer.from(server.bytes()).toString()).toBe('end');
  });

  it('a connection that never answers stays pending', async () => {
    tcp.faults.hang('createConnection');
    const { proxy, heard } = setUp();
    // The host is left out here and the call is still accepted, so a port alone is enough.
    await proxy.call('tcpCreateConnection', { port: 9 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'pending' });
    expect(heard).toEqual([]);
  });

  it('a socket that cannot be made is reported as an error event', async () => {
    tcp.faults.fail('createConnection', 'no sockets left');
    const { proxy, heard } = setUp();
    await proxy.call('tcpCreateConnection', { port: 9 });
    // A failure to make the socket is turned into the same kind of event as a failed connection,
    // so the page has one place to listen for both.
    expect(heard).toEqual([{ type: 'tcp:error', data: 'Error: no sockets left' }]);
  });

  it('a destroy that throws still forgets the client, with a warning', async () => {
    const warn = allowConsole('warn');
    // Keeps the client pending, so that no connect or close event interferes while destroy is
    // tested.
    tcp.faults.hang('createConnection');
    const { proxy } = setUp();
    await proxy.call('tcpCreateConnection', { port: 9 });
    tcp.faults.fail('destroy', 'socket gone');
    await expect(proxy.call('tcpDestroy')).resolves.toBe(true);
    // The client must be forgotten even though destroy threw; otherwise the page would be stuck
    // with a socket it can neither use nor drop.
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: false, state: 'init' });
    expect(warn).toHaveBeenCalledWith('tcpDestroy', 'Error: socket gone');
    warn.mockRestore();
  });

  it('a write the socket refuses fails the call', async () => {
    tcp.faults.hang('createConnection');
    const { proxy } = setUp();
    await proxy.call('tcpCreateConnection', { port: 9 });
    tcp.faults.fail('write', 'socket closed');
    // Unlike connection failures, which come as events, a failed write rejects the very call that
    // made it.
    await expect(proxy.call('tcpWrite', { data: 'x' })).rejects.toThrow('socket closed');
  });
});

describe('TCP in the web preview', () => {
  it('every connection fails with an error event, then closes; writes go nowhere', async () => {
    const { proxy, heard, next } = setUp(webTcp);
    await expect(proxy.call('tcpCreateConnection', { host: '10.0.0.5', port: 9100 })).resolves.toBe(
      true,
    );
    await expect(proxy.call('tcpWrite', { data: [1, 2] })).resolves.toBeUndefined();
    await next('tcp:close');
    // The preview reports the same pair as a refused connection, error and then close, so a page
    // needs no special case for it.
    expect(heard).toEqual([
      { type: 'tcp:error', data: `Error: ${TCP_ABSENT}` },
      { type: 'tcp:close' },
    ]);
    await expect(proxy.call('tcpGetState')).resolves.toEqual({ client: true, state: 'close' });
  });

  it('a connection destroyed at once reports nothing', async () => {
    const { proxy, heard } = setUp(webTcp);
    await proxy.call('tcpCreateConnection', { port: 9100 });
    await proxy.call('tcpDestroy');
    // Gives a late error or close time to appear. In the preview a destroyed connection stays
    // silent, whereas a real one still reports its close after tcpDestroy.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toEqual([]);
  });
});

describe('uint16Bytes', () => {
  // Each value gives two bytes, low byte first: 255 becomes 255, 0 and 256 becomes 0, 1. The
  // values 0 and 65535 are the ends of the range, and an empty list gives no bytes.
  it.each([
    [[], []],
    [
      [1, 258],
      [1, 0, 2, 1],
    ],
    [
      [0, 255, 256, 65535],
      [0, 0, 255, 0, 0, 1, 255, 255],
    ],
  ])('%p gives the bytes %p', (list, bytes) => {
    // Spread into a plain list, so that the numbers are compared and not the type of the byte
    // container.
    expect([...uint16Bytes(list)]).toEqual(bytes);
  });
});
