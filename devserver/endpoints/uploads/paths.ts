export const STORE_PATHS = {
  cos: '/stores/cos',
  aliyun: '/stores/aliyun',
  qiniu: '/stores/qiniu/',
  list: '/stores/objects',
} as const;

/** Stored objects are served under this folder (the Qiniu CDN and public COS buckets). */
export const OBJECTS_FOLDER = '/objects/';
