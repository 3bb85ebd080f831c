import { buildParamsString } from '../../content/queryString';
import { resourcesMap } from '../../content/statics';
import { systemAlert } from '../../platform/alert';
import { buildSettings } from '../../platform/buildSettings';
import { screenMetrics } from '../../platform/screenMetrics';
import { upload } from '../../platform/upload';
import { Api } from '../../session/api';
import { isRecord } from '../../shared/records';
import type { RuntimeEntries } from '../runtime/runtimeApiTable';
import { contentCompanyFacts } from './companyFacts';
import { resourceUrls } from './resourceUrls';
import { dateformat, designUnits, htmlToText, priceformat } from './textFormats';
import { createUploader } from './uploadFile';

// The process's uploads and resource URLs, over the build's settings and the content's company.

export const { qiniu, storageUrl } = resourceUrls({
  qiniuUrl: buildSettings.QINIU_URL,
  apiUrl: buildSettings.API_URL,
  nickname: () => contentCompanyFacts().nickname,
});

export const { uploadFile, uploadFileToOSS } = createUploader({
  api: (spec, data, options) => Api.fetch(spec, data, options),
  alert: systemAlert,
  transport: upload,
  apiUrl: buildSettings.API_URL,
  qiniuUploadUrl: buildSettings.QINIU_UPLOAD_URL,
  company: contentCompanyFacts,
});

/** The address with "?" and the query of `params` appended, when there is any. */
export function buildUrl(option: unknown): string {
  const { url, params } = isRecord(option) ? option : {};
  const base = typeof url === 'string' ? url : '';
  const query = buildParamsString(isRecord(params) ? params : {});
  return query ? `${base}?${query}` : base;
}

/** A local resource of the app by name, or nothing. */
export function getLocalResource(name: unknown): unknown {
  return typeof name === 'string' && Object.hasOwn(resourcesMap, name)
    ? resourcesMap[name]
    : undefined;
}

let windowWidth: number | null = null;

/** Design units in device units; the window width is measured on first use. */
export function pm(size: unknown): number {
  windowWidth ??= screenMetrics.windowSize().width;
  return designUnits(size, windowWidth);
}

/** The resource helpers together, as pages' scripts in the host know them. */
export const utilities = {
  qiniu,
  htmlToText,
  dateformat,
  priceformat,
  pm,
  getLocalResource,
  buildUrl,
};

export const uploadEntries: RuntimeEntries = {
  uploadFileToOSS: (options) => uploadFileToOSS(options),
};

export { dateformat, htmlToText, priceformat };
