// The parameters of an analytics pixel, in the order they go on the wire. Only a page's stay
// ("vodez.sum_view") carries its duration; every other event leaves that one out.

export const PIXEL_PARAMETER_ORDER = [
  'type',
  'qmapp_type',
  'qmapp_event',
  'request_id',
  'page_id',
  'company_id',
  'company_domain',
  'installation_id',
  'da_a',
  'platform',
  'platform_version',
  'qmapp_brand',
  'qmapp_model',
  'qmapp_version',
  'qmapp_system',
  'qmapp_platform',
  'qmapp_sdk_version',
  'qmapp_benchmark_level',
  'qmapp_url',
  'qmhref',
  'papp_slug',
  'papp_page_slug',
  'title',
  'request_start_response_end',
  'siteuser_id',
] as const;

/** The order of an event that is not a page's stay. */
export const EVENT_PARAMETER_ORDER = PIXEL_PARAMETER_ORDER.filter(
  (name) => name !== 'request_start_response_end',
);
