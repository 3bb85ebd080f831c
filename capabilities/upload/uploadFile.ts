/*
 * Sends one file to an object store and resolves to the record that describes it, going through
 * the injected api, alert and transport for every outside effect. A provider name picks one of
 * four paths; each gathers its form fields, posts them with the file through one shared form step,
 * and turns the answer into a record. Failures leave in two ways. A store status other than 200,
 * or an api error after the upload, shows an alert and resolves to undefined, while refused
 * credentials, a file without a name or an unreadable store answer reject with UploadError.
 */
import type { AlertFacility } from '../../platform/alert/types';
import type { UploadFacility, UploadFileRecord } from '../../platform/upload/types';
import type { ApiFetch, ApiRecord } from '../../session/api';
import { isRecord } from '../../shared/records';
import type { CompanyFacts } from './companyFacts';
import { fetchWithProgress, percentOf } from './fetchWithProgress';

// Uploading one file to the company's object store: credentials from the platform's server, a
// direct multipart POST to the store with progress, and the file's metadata back to the server.

export const DEFAULT_QINIU_BUCKET = 'vodadi4';

export const UPLOAD_TEXTS = {
  configRefused: '文件上传配置获取失败！',
  uploadFailed: '文件上传失败！',
  metadataRefused: '文件元数据更新失败！',
  // Carries the HTTP status into the text, so a 403 ends the message with "(403)".
  storeStatus: (status: number) => `文件上传失败！(${status})`,
} as const;

export interface UploadDeps {
  api: ApiFetch;
  alert: AlertFacility;
  transport: UploadFacility;
  /** The platform's API origin, for the MinIO upload path. */
  apiUrl: string;
  /** The Qiniu form-upload address. */
  qiniuUploadUrl: string;
  /**
   * A function rather than a value: it is called during an upload, so the nickname and default
   * provider are those of that moment, not of the uploader's creation.
   */
  company: () => CompanyFacts;
}

/** An upload that ended in failure after the user was told (or before anything was sent). */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    // Error's constructor leaves the inherited name "Error"; setting it lets logs and name checks
    // tell this failure apart.
    this.name = 'UploadError';
  }
}

export type ProgressFunction = (percent: number) => void;

/**
 * Pairs instead of a record keep the order in which the fields are appended; the value stays raw
 * until fieldText turns it into text.
 */
type FormField = [name: string, value: unknown];

/**
 * Null and undefined become an empty field rather than the words "null" or "undefined"; objects
 * become JSON, so { a: 1 } is sent as {"a":1}, and 200 is sent as "200".
 */
const fieldText = (value: unknown) =>
  value === undefined || value === null
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

export function createUploader(deps: UploadDeps) {
  const { api, alert, transport } = deps;
  const tell = (text: string) => alert.show(text);

  async function postForm(
    url: string,
    fields: FormField[],
    file: UploadFileRecord,
    onProgress?: ProgressFunction,
  ) {
    const form = transport.createForm();
    // The file is appended last because S3-style form uploads ignore fields that come after it.
    for (const [name, value] of fields) form.append(name, fieldText(value));
    await transport.appendFile(form, 'file', file);
    return fetchWithProgress(
      url,
      {
        method: 'POST',
        body: form,
        onProgress: onProgress
          ? (loaded, total) => {
              const percent = percentOf(loaded, total);
              // A report without a computable percent is dropped, so the caller's callback gets
              // numbers only.
              if (percent !== null) onProgress(percent);
            }
          : undefined,
      },
      transport,
    );
  }

  /** The store's JSON answer; a 200 that is not JSON is a store fault. */
  function storeJson(response: unknown): ApiRecord {
    // Text that does not parse and JSON that is not a record both end at the single throw below.
    try {
      const parsed: unknown = JSON.parse(String(response));
      if (isRecord(parsed)) return parsed;
    } catch {
      // answered below
    }
    throw new UploadError('the store answered no JSON record');
  }

  /** The upload configuration's `object`, or the alert and a rejection. */
  async function uploadConfig(spec: string, provider: string, file: UploadFileRecord) {
    const { data } = await api(spec, { provider, filename: file.name });
    // The url is checked here because the callers post to String(config.url), which would turn a
    // missing one into the address "undefined".
    if (
      data.status === 'error' ||
      !isRecord(data.object) ||
      !isRecord(data.object.config) ||
      typeof data.object.config.url !== 'string'
    ) {
      // The server's own message is used only with status "error"; an incomplete configuration
      // gets the fixed text.
      const message =
        data.status === 'error' && typeof data.message === 'string' && data.message !== ''
          ? data.message
          : UPLOAD_TEXTS.configRefused;
      tell(message);
      throw new UploadError(message);
    }
    return { object: data.object, config: data.object.config as ApiRecord };
  }

  // Returns undefined instead of throwing, so a caller can alert and resolve to nothing in one
  // return statement.
  function storeRefused(status: number): undefined {
    tell(UPLOAD_TEXTS.storeStatus(status));
    return undefined;
  }

  // The file is already in the store when this runs; an error here concerns only the record kept
  // by the server.
  function afterUpload(data: ApiRecord): unknown {
    if (data.status !== 'error') return data.object;
    tell(
      typeof data.message === 'string' && data.message !== ''
        ? data.message
        : UPLOAD_TEXTS.metadataRefused,
    );
    return undefined;
  }

  async function cos(file: UploadFileRecord, provider: string, onProgress?: ProgressFunction) {
    const { object, config } = await uploadConfig('get/oss/create_upload_config', provider, file);
    const postForm_ = isRecord(config.post_form) ? config.post_form : {};
    const pagestatic = isRecord(object.pagestatic) ? object.pagestatic : {};
    // S3-style stores answer a form POST with 204 unless told otherwise; success_action_status
    // asks for the 200 that the check below takes as success.
    const fields: FormField[] = [
      ...Object.entries(postForm_),
      ['key', config.key],
      ['success_action_status', '200'],
    ];
    const answer = await postForm(String(config.url), fields, file, onProgress);
    if (answer.status !== 200) return storeRefused(answer.status);
    const { data } = await api('post/oss/after_upload', { pagestatic_id: pagestatic.id });
    return afterUpload(data);
  }

  async function aliyun(file: UploadFileRecord, provider: string, onProgress?: ProgressFunction) {
    const { config } = await uploadConfig('get/aliyun_oss/create_upload_config', provider, file);
    // A name missing from the configuration is still sent, as an empty field.
    const fields: FormField[] = ['key', 'OSSAccessKeyId', 'policy', 'signature', 'callback'].map(
      (name) => [name, config[name]],
    );
    const answer = await postForm(String(config.url), fields, file, onProgress);
    if (answer.status !== 200) return storeRefused(answer.status);
    // The callback field makes the store notify a server and relay its answer, so the record is
    // read from this response and no after-upload call follows.
    return storeJson(answer.response).object;
  }

  async function qiniu(
    file: UploadFileRecord,
    bucket: string | undefined,
    onProgress?: ProgressFunction,
  ) {
    const { data } = await api('post/pagestatic_admin/create_with_token', {
      filename: file.name,
      bucket: bucket || DEFAULT_QINIU_BUCKET,
    });
    if (data.status === 'error') {
      const message =
        typeof data.message === 'string' && data.message !== ''
          ? data.message
          : UPLOAD_TEXTS.uploadFailed;
      tell(message);
      throw new UploadError(message);
    }
    const object = isRecord(data.object) ? data.object : {};
    // Written onto the caller's own file object before the upload starts, so it is there even if
    // the upload then fails.
    file.staticObject = object;
    const { id, _token: token, key } = object;
    if (!token) return undefined;
    const answer = await postForm(
      deps.qiniuUploadUrl,
      [
        ['token', token],
        ['key', key],
      ],
      file,
      onProgress,
    );
    if (answer.status !== 200) return storeRefused(answer.status);
    // Unlike storeJson, an answer that is not JSON is no failure here: its raw form is passed on
    // to the server as data.
    let stored: unknown;
    try {
      stored = JSON.parse(String(answer.response));
    } catch {
      stored = answer.response;
    }
    const after = await api('post/pagestatic_admin/update_after_upload', { id, key, data: stored });
    return afterUpload(after.data);
  }

  async function minio(file: UploadFileRecord, provider: string, onProgress?: ProgressFunction) {
    const { nickname } = deps.company();
    if (!nickname) {
      throw new UploadError('the company has no nickname: MinIO uploads need it in their address');
    }
    // No credentials are asked for first: the form goes to the API origin itself, so nickname
    // "shop" gives the path /dapi/u/shop/minio/upload.
    const url = `${deps.apiUrl}/dapi/u/${nickname}/minio/upload`;
    const answer = await postForm(url, [['provider', provider]], file, onProgress);
    if (answer.status !== 200) return storeRefused(answer.status);
    return storeJson(answer.response).object;
  }

  /**
   * Uploads the file to the provider's store ("default": the company's default, else Qiniu).
   * Resolves to the platform's file record, or to nothing after a failure the user was shown;
   * rejects when the credentials were refused or the connection failed.
   */
  async function uploadFile(
    file: unknown,
    provider: unknown = 'default',
    bucket?: string,
    onProgress?: ProgressFunction,
  ): Promise<unknown> {
    if (!isRecord(file) || typeof file.name !== 'string' || file.name === '') {
      throw new UploadError('the file record needs a name');
    }
    let chosen = typeof provider === 'string' && provider !== '' ? provider : 'default';
    // An empty company default leaves "default", which the switch, like a name it does not list,
    // sends to Qiniu.
    if (chosen === 'default') chosen = deps.company().defaultProvider || 'default';
    switch (chosen) {
      case 'aliyun_oss':
        return aliyun(file, chosen, onProgress);
      case 'cos':
      case 'cos_public':
        return cos(file, chosen, onProgress);
      case 'minio':
      case 'minio_public':
        return minio(file, chosen, onProgress);
      default:
        return qiniu(file, bucket, onProgress);
    }
  }

  /** The runtime function: {file, provider, callback}; pages' uploads go to the default bucket. */
  function uploadFileToOSS(options: unknown): Promise<unknown> {
    // Options that are no record leave file undefined, and uploadFile, being async, answers that
    // with a rejection and not a synchronous throw.
    const { file, provider = 'default', callback } = isRecord(options) ? options : {};
    const onProgress = typeof callback === 'function' ? (callback as ProgressFunction) : undefined;
    return uploadFile(file, provider, undefined, onProgress);
  }

  return { uploadFile, uploadFileToOSS };
}
