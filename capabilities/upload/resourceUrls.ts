import { buildParamsString, getUrlParams } from '../../content/queryString';

// Display addresses of stored files: keys of the platform's Qiniu bucket with Qiniu's image
// processing suffixes, and storage references ("oss://provider/path?query") of the other stores,
// which the platform's server resolves (or, for public COS buckets, the bucket itself serves).

export const CROP_BACKGROUND = 'FFFFFF';

export interface ResourceUrlSettings {
  /** The public file CDN, ending in "/". */
  qiniuUrl: string;
  /** The platform's API origin. */
  apiUrl: string;
  /** The company's nickname, part of the public-URL path; null when the company has none. */
  nickname: () => string | null;
}

export interface QiniuOptions {
  webp?: unknown;
}

type Size = { mode: string; w: string; h: string };

/** The three segments of a size spec, or null for an empty spec or one of another length. */
function sizeOf(spec: unknown): Size | null {
  if (typeof spec !== 'string' || spec === '') return null;
  const segments = spec.split(',');
  if (segments.length !== 3) return null;
  const [mode = '', w = '', h = ''] = segments;
  return { mode, w, h };
}

function qiniuSuffix(mode: string, w: string, h: string): { suffix: string; webp: boolean } {
  switch (mode) {
    case 'wh':
      return { suffix: `?imageView2/1/w/${w}/h/${h}`, webp: true };
    case 'd':
      return { suffix: `?imageMogr2/auto-orient/thumbnail/${w}x${h}!/interlace/1`, webp: true };
    case 'e':
      return {
        suffix: `?imageMogr2/auto-orient/thumbnail/!${w}x${h}r|imageView2/1/w/${w}/h/${h}`,
        webp: true,
      };
    case 'g':
      return { suffix: `?imageView2/2/w/${w}`, webp: true };
    case 'i':
      return { suffix: `?imageView2/2/h/${h}`, webp: true };
    case 'j':
      return { suffix: `?imageView2/2/w/${w}/h/${h}`, webp: true };
    case 'v':
      return { suffix: `?vframe/jpg/offset/0/w/${w}/h/${h}`, webp: false };
    case 'x':
      return { suffix: `?vframe/jpg/offset/0/w/${w}`, webp: false };
    case 'r':
      return { suffix: `?${w}`, webp: true };
    default:
      return { suffix: '', webp: false };
  }
}

/** The COS processing suffix of a spec; the mode is the whole first segment. */
export function cosSuffix(spec: unknown): string {
  const size = sizeOf(spec);
  if (!size) return '';
  const { mode, w, h } = size;
  switch (mode) {
    case 'wh':
    case 'e':
      return `?imageMogr2/thumbnail/!${w}x${h}r|imageMogr2/crop/${w}x${h}/gravity/center`;
    case 'd':
      return `?imageMogr2/thumbnail/${w}x${h}!`;
    case 'g':
      return `?imageMogr2/thumbnail/${w}x`;
    case 'i':
      return `?imageMogr2/thumbnail/x${h}`;
    case 'j':
      return `?imageMogr2/thumbnail/${w}x${h}`;
    default:
      return '';
  }
}

/** The MinIO size parameter of a spec. */
export function minioSize(spec: unknown): string {
  const size = sizeOf(spec);
  if (!size) return '';
  const { mode, w, h } = size;
  switch (mode) {
    case 'wh':
    case 'd':
    case 'e':
      return `${w}x${h}`;
    case 'g':
      return `${w}x`;
    case 'i':
      return `x${h}`;
    case 'j':
      return `${w}x${h},fit`;
    default:
      return '';
  }
}

/** The Aliyun OSS processing suffix of a spec. */
export function aliyunSuffix(spec: unknown): string {
  const size = sizeOf(spec);
  if (!size) return '';
  const { mode, w, h } = size;
  const resize = '?x-oss-process=image/resize,';
  switch (mode) {
    case 'wh':
    case 'e':
      return `${resize}w_${w},h_${h},m_fill,limit_0`;
    case 'd':
      return `${resize}w_${w},h_${h},m_fixed,limit_0`;
    case 'g':
      return `${resize}w_${w},m_lfit`;
    case 'i':
      return `${resize}h_${h},m_lfit`;
    case 'j':
      return `${resize}w_${w},h_${h},m_lfit`;
    default:
      return '';
  }
}

const PROVIDER_PARAMS: Record<string, (spec: unknown) => string> = {
  cos: cosSuffix,
  minio: minioSize,
  minio_public: minioSize,
  aliyun_oss: aliyunSuffix,
};

const isHttpProtocol = (value: string | undefined) => value === 'http' || value === 'https';
// A bucket domain is a host name (with an optional port), nothing that could change the address.
const isHostName = (value: string | undefined) =>
  typeof value === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value);

export function resourceUrls(settings: ResourceUrlSettings) {
  function publicUrlBase(): string {
    const nickname = settings.nickname();
    if (!nickname) {
      throw new Error('the company has no nickname: its storage addresses cannot be built');
    }
    return `${settings.apiUrl}/dapi/u/${nickname}/oss/get_public_url`;
  }

  /** The display address of a storage reference; throws for a provider it does not know. */
  function storageUrl(reference: string, spec: unknown = ''): string {
    const mark = reference.indexOf('?');
    const base = mark < 0 ? reference : reference.slice(0, mark);
    const query = mark < 0 ? '' : reference.slice(mark + 1);
    const rest = base.startsWith('oss://') ? base.slice('oss://'.length) : '';
    const slash = rest.indexOf('/');
    const provider = slash < 0 ? rest : rest.slice(0, slash);
    const objectPath = slash < 0 ? '' : rest.slice(slash + 1);
    const params = getUrlParams(query);
    if (provider === 'cos_public') {
      const { protocol, domain } = params;
      // Without a usable bucket address the platform resolves the reference, as for "cos".
      if (isHttpProtocol(protocol) && isHostName(domain)) {
        return `${protocol}://${domain}/${objectPath}${cosSuffix(spec)}`;
      }
      return `${publicUrlBase()}?${buildParamsString({ uri: reference, params: cosSuffix(spec) })}`;
    }
    const providerParams = PROVIDER_PARAMS[provider];
    if (!providerParams) throw new Error(`不支持的 oss provider: ${provider}`);
    return `${publicUrlBase()}?${buildParamsString({ uri: reference, params: providerParams(spec) })}`;
  }

  /** The display address of a file key, full address or storage reference, sized by `spec`. */
  function qiniu(path: unknown, spec: unknown = '', options: QiniuOptions = {}): unknown {
    if (typeof path !== 'string' || path === '') return path;
    if (path.startsWith('http') || path.startsWith('data:') || path.startsWith('blob:')) {
      return path;
    }
    if (path.startsWith('oss:')) return storageUrl(path, spec);
    const webp = options?.webp === undefined ? true : Boolean(options.webp);
    const size = sizeOf(spec);
    if (!size) return settings.qiniuUrl + path;
    const mode = size.mode.startsWith('wh') ? 'wh' : size.mode.charAt(0);
    if (mode === 'c')
      return `${settings.qiniuUrl}crop/1/${CROP_BACKGROUND}/${size.w}x${size.h}/${path}`;
    const { suffix, webp: takesWebp } = qiniuSuffix(mode, size.w, size.h);
    return settings.qiniuUrl + path + suffix + (webp && takesWebp ? '/format/webp' : '');
  }

  return { qiniu, storageUrl };
}
