/*
 * Takes the phone's upload binding through a whole upload and compares each result with what a
 * browser's form would send. The first suite makes a form with `createForm`, fills it and reads
 * the parts straight back, without any request. The second sends such a form, catches it at the
 * mocked `sendRequest`, then plays the native side by emitting networking events until the request
 * loads. That mock is shared state, so it is reset before each test that sends.
 */
import { DeviceEventEmitter } from 'react-native';
import ReactNativeFormData from 'react-native/Libraries/Network/FormData';

import type { UploadProgressEvent } from '../types';

// The upload binding over React Native's own FormData and XMLHttpRequest; only the native
// networking module is stood in, so what it records is what a phone hands to its HTTP stack.
jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => ({
  __esModule: true,
  default: {
    sendRequest: jest.fn(),
    abortRequest: jest.fn(),
    clearCookies: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

/**
 * Asked for as the actual module, so a mock registered for it in a Jest setup would not take its
 * place.
 */
const { upload } = jest.requireActual<typeof import('../index')>('../index');
const networking = jest.requireMock<{ default: { sendRequest: jest.Mock } }>(
  'react-native/Libraries/Network/NativeNetworkingIOS',
).default;

/**
 * The name mixes non-ASCII letters, a space, double quotes and single quotes; of these only the
 * double quotes may change in the header.
 */
const PHOTO = {
  uri: 'file:///data/user/0/com.vodez.host/cache/photo.png',
  name: '照片 "引号" \'单\'.png',
  type: 'image/png',
};

const dispositionOf = (form: { getParts(): { headers: Record<string, string> }[] }) =>
  form.getParts().map((part) => part.headers['content-disposition']);

describe('file parts of the form on a phone', () => {
  // Pins the library behaviour that the binding's `getParts` override replaces: "/" turns into
  // "_", the space into %20 and the quotes into %22. If an upgrade changes that, this test fails
  // apart from the binding's own.
  it('React Native alone percent-encodes the whole file name', () => {
    const form = new ReactNativeFormData();
    form.append('file', { ...PHOTO, name: 'a/b "c".png' });
    expect(dispositionOf(form)).toEqual(['form-data; name="file"; filename="a_b%20%22c%22.png"']);
  });

  // The row with CR and LF matters most: written raw, they would end the header line inside the
  // name. A plain "%" stays as it is, so "50% off.png" comes through unchanged.
  it.each([
    [PHOTO.name, 'form-data; name="file"; filename="照片 %22引号%22 \'单\'.png"'],
    ['a/b.png', 'form-data; name="file"; filename="a/b.png"'],
    ['two\r\nlines.txt', 'form-data; name="file"; filename="two%0D%0Alines.txt"'],
    ['50% off.png', 'form-data; name="file"; filename="50% off.png"'],
  ])('the binding writes %j as the browser does', async (name, header) => {
    const form = upload.createForm();
    await upload.appendFile(form, 'file', { ...PHOTO, name });
    expect(dispositionOf(form as unknown as ReactNativeFormData)).toEqual([header]);
  });

  // Android's networking module refuses the whole request for a file part without a
  // content-type header, and a part without a file name is read as a text field.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no type', { uri: 'file:///cache/photo.JPG', name: 'photo.JPG' }, 'photo.JPG', 'image/jpeg'],
    [
      'an empty type',
      { uri: 'file:///cache/a.pdf', name: 'a.pdf', type: '' },
      'a.pdf',
      'application/pdf',
    ],
    ['a type that is no text', { uri: 'file:///cache/clip.mp4', type: 7 }, 'clip.mp4', 'video/mp4'],
    [
      'no name and no type',
      { uri: 'file:///data/cache/%E7%85%A7%E7%89%87.png?v=2#top' },
      '照片.png',
      'image/png',
    ],
    [
      'a content address without an extension',
      { uri: 'content://media/external/images/media/1234' },
      '1234',
      'application/octet-stream',
    ],
    [
      'an unknown extension',
      { uri: 'file:///cache/data.qmx', name: 5 },
      'data.qmx',
      'application/octet-stream',
    ],
    ['an address ending in a slash', { uri: 'file:///cache/' }, 'file', 'application/octet-stream'],
    [
      'its own name and type',
      { uri: 'file:///cache/x', name: 'report.bin', type: 'image/png' },
      'report.bin',
      'image/png',
    ],
  ])('a file record with %s gets a file name and a content type', async (_, file, name, type) => {
    const form = upload.createForm();
    // For the address with a query, "?v=2#top" is cut, the last segment decodes to 照片.png, and its
    // extension gives image/png. A name of 5 or a type of 7 counts as not given, just as an empty
    // type does.
    await upload.appendFile(form, 'file', file);
    const [part] = (form as unknown as ReactNativeFormData).getParts();
    expect(part?.headers).toEqual({
      'content-disposition': `form-data; name="file"; filename="${name}"`,
      'content-type': type,
    });
    // The record carries the filled-in values as well as the headers, and its address is passed on
    // untouched, query included.
    expect(part).toMatchObject({ uri: file.uri, name, type });
  });

  // Only the header is escaped; `fieldName` keeps the raw quotes.
  it('text fields keep their names and values; a name is escaped like a file name', () => {
    const form = upload.createForm();
    form.append('x-oss-"meta"', 'v');
    expect((form as unknown as ReactNativeFormData).getParts()).toEqual([
      {
        string: 'v',
        fieldName: 'x-oss-"meta"',
        headers: { 'content-disposition': 'form-data; name="x-oss-%22meta%22"' },
      },
    ]);
  });
});

describe('an upload through React Native’s XMLHttpRequest', () => {
  const realRequest = globalThis.XMLHttpRequest;
  // `createRequest` looks the global up on each call, so swapping it here works although the
  // binding was loaded earlier.
  beforeAll(() => {
    globalThis.XMLHttpRequest = jest.requireActual(
      'react-native/Libraries/Network/XMLHttpRequest',
    ).default;
  });
  afterAll(() => {
    globalThis.XMLHttpRequest = realRequest;
  });
  // A reset drops the scripted answer along with the recorded calls, so each test has to script
  // `sendRequest` itself.
  beforeEach(() => networking.sendRequest.mockReset());

  it('hands native the parts in order with their headers, and reports progress and the answer', async () => {
    // Native answers with the request's id. The events emitted below carry the same 41, because
    // the request ignores events with another id.
    networking.sendRequest.mockImplementation((_query: unknown, callback: (id: number) => void) =>
      callback(41),
    );
    const form = upload.createForm();
    form.append('provider', 'minio');
    await upload.appendFile(form, 'file', PHOTO);
    const request = upload.createRequest();
    const progress: UploadProgressEvent[] = [];
    // The handlers are in place before `send`, and the promise fails the test if the request ends
    // in an error.
    const settled = new Promise<void>((resolve, reject) => {
      request.onload = () => resolve();
      request.onerror = reject;
    });
    request.open('POST', 'https://api.example/dapi/u/acme/minio/upload');
    request.setRequestHeader('X-Trace', 'up-1');
    request.upload!.onprogress = (event) => progress.push(event);
    request.send(form);

    expect(networking.sendRequest).toHaveBeenCalledTimes(1);
    const [query] = networking.sendRequest.mock.calls[0] as [Record<string, unknown>];
    expect(query).toMatchObject({
      method: 'POST',
      url: 'https://api.example/dapi/u/acme/minio/upload',
      headers: { 'x-trace': 'up-1' },
    });
    // The parts keep the order in which they were appended. The file part holds an address and no
    // bytes, and its `name` stays raw while the header has the escaped form.
    expect((query.data as { formData: unknown }).formData).toEqual([
      {
        string: 'minio',
        fieldName: 'provider',
        headers: { 'content-disposition': 'form-data; name="provider"' },
      },
      {
        uri: PHOTO.uri,
        name: PHOTO.name,
        type: 'image/png',
        fieldName: 'file',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="照片 %22引号%22 \'单\'.png"',
          'content-type': 'image/png',
        },
      },
    ]);

    // The order is that of a real exchange: progress, status, body, completion. The empty error
    // string in the last event makes the request end in `onload`, which settles the promise
    // awaited next.
    DeviceEventEmitter.emit('didSendNetworkData', [41, 512, 2048]);
    DeviceEventEmitter.emit('didReceiveNetworkResponse', [41, 200, {}, query.url]);
    DeviceEventEmitter.emit('didReceiveNetworkData', [41, '{"object":{"id":7}}']);
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [41, '', false]);
    await settled;
    expect(progress).toEqual([expect.objectContaining({ loaded: 512, total: 2048 })]);
    expect(request.status).toBe(200);
    expect(request.response).toBe('{"object":{"id":7}}');
  });
});
