// Small text helpers pages use with their files: dates, prices, design units and HTML text.

const EIGHT_HOURS_MS = 28_800_000;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const ZONE_DESIGNATOR = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The point in time of a value given with the zone "UTC+0". A date-time text without a zone
 * designator is read in that zone: the engine would read it in the phone's own.
 */
function utcInstant(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  if (DATE_TIME.test(text) && !ZONE_DESIGNATOR.test(text)) return Date.parse(`${text}Z`);
  return Date.parse(text);
}

/**
 * A date in one of the platform's forms. The value is a local (UTC+8) text, or with the zone
 * "UTC+0" a point in time (a zoned date text or milliseconds) shown in UTC+8.
 */
export function dateformat(value: unknown, format: unknown = 'datetime', zone: unknown = 'UTC+8') {
  const chosenFormat = format || 'datetime';
  const chosenZone = zone || 'UTC+8';
  if (!value) return value;
  let text: string;
  if (chosenZone === 'UTC+0') {
    const time = utcInstant(value);
    // A value that is no point in time has no UTC+8 form: it comes back as it is.
    if (!Number.isFinite(time)) return value;
    const shifted = new Date(time + EIGHT_HOURS_MS);
    if (Number.isNaN(shifted.getTime())) return value;
    text = shifted.toISOString();
  } else {
    text = String(value);
  }
  const match = LOCAL_TIME.exec(text);
  if (!match) return text;
  const [, YYYY, MM, DD, hh, mm, ss] = match as unknown as string[];
  switch (chosenFormat) {
    case 'list':
      return [YYYY, MM, DD, hh, mm, ss].map(Number);
    case 'date':
      return `${YYYY}-${MM}-${DD}`;
    case 'datetime':
      return `${YYYY}-${MM}-${DD} ${hh}:${mm}`;
    case 'datetimeseconds':
      return `${YYYY}-${MM}-${DD} ${hh}:${mm}:${ss}`;
    case 'time':
      return `${hh}:${mm}`;
    case 'url':
      return `${YYYY}-${MM}-${DD}-${hh}:${mm}:${ss}`;
    case 'monthday':
      return `${MM}-${DD}`;
    default:
      return text;
  }
}

/** A price: "int" amounts are in fen, "float" ones in yuan; the "cny" units add the sign. */
export function priceformat(value: unknown, unit: unknown = 'int'): unknown {
  const amount = value || 0;
  switch (unit || 'int') {
    case 'int':
      return (Number(amount) / 100).toFixed(2);
    case 'cnyint':
      return `¥ ${(Number(amount) / 100).toFixed(2)}`;
    case 'float':
      return Number(amount).toFixed(2);
    case 'cnyfloat':
      return `¥ ${Number(amount).toFixed(2)}`;
    default:
      return amount;
  }
}

/** A size on a 320-unit-wide design in device units of a window `windowWidth` wide. */
export function designUnits(size: unknown, windowWidth: number): number {
  if (!size) return 0;
  return (parseFloat(String(size)) / 320) * windowWidth;
}

/** The text of an HTML fragment: no scripts, no styles, no tags; only &nbsp; and &amp; decoded. */
export function htmlToText(html: unknown): unknown {
  if (!html) return html;
  return String(html)
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, '')
    .replace(/&amp;/g, '&');
}
