/*
 * Turns the operator's file, GeoJSON or CSV, into checked lakes. Each format is first reduced to
 * the same rows, a position for messages plus loose fields, and one set of checks then runs over
 * them, so both formats obey the same rules. Faults in the file as a whole throw a `StartError`,
 * while a fault in a single row only leaves that row out and adds a line to `problems`.
 */
import { readFileSync } from 'node:fs';
import { StartError } from '../start-error.ts';

/** One lake of the operator's file, checked. */
export interface FileLake {
  /**
   * A whole number from 1 to 2147483647, unique within the file.
   */
  siteid: number;
  name: string;
  lat: number;
  lon: number;
  /** "USGS-" and the monitoring location's number. */
  usgsSite?: string;
  capacityAcreFeet?: number;
  description: string;
  imgUrl: string;
  cameras: string[];
}

export interface LakesFile {
  lakes: FileLake[];
  /** One line per row left out: where it is and what is wrong with it. */
  problems: string[];
}

type Fields = Record<string, unknown>;

/** Reads LAKES_FILE; a file that cannot be read or parsed at all stops the server. */
export function readLakesFile(file: string): LakesFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new StartError(
      `LAKES_FILE ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message}): check the path and its permissions.`,
    );
  }
  // The extension decides for .csv; otherwise a text starting with '{' is taken as GeoJSON and
  // anything else as CSV. A file with neither form thus ends in the message about missing columns.
  const rows = /\.csv$/i.test(file) || !text.trimStart().startsWith('{') ? csvRows(text, file) : geoJsonRows(text, file);
  return checkRows(rows);
}

function geoJsonRows(text: string, file: string): { where: string; fields: Fields | string }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new StartError(
      `LAKES_FILE ${file} is not valid JSON (${(error as Error).message}): give a GeoJSON FeatureCollection or a CSV file.`,
    );
  }
  // Valid JSON may also be null, which the optional access lets through to the check below.
  const features = (parsed as { type?: unknown; features?: unknown } | null)?.features;
  if ((parsed as { type?: unknown } | null)?.type !== 'FeatureCollection' || !Array.isArray(features)) {
    throw new StartError(`LAKES_FILE ${file} is not a GeoJSON FeatureCollection: give one of points, or a CSV file.`);
  }
  return features.map((feature: unknown, index) => {
    const where = `feature ${index + 1}`;
    // A null entry in the list is treated as an empty feature, so it gets the geometry message
    // instead of throwing.
    const { geometry, properties } = (feature ?? {}) as {
      geometry?: { type?: unknown; coordinates?: unknown };
      properties?: unknown;
    };
    const coordinates: unknown = geometry?.coordinates;
    if (geometry?.type !== 'Point' || !Array.isArray(coordinates) || coordinates.length < 2) {
      // A string in place of the fields is the reason the row is unusable; `checkRows` passes it
      // on.
      return { where, fields: 'its geometry is not a point' };
    }
    const fields = typeof properties === 'object' && properties !== null ? (properties as Fields) : {};
    // GeoJSON puts longitude first. Spreading the properties before the position makes the
    // geometry win over any `lat` or `lon` among them.
    const [lon, lat] = coordinates as unknown[];
    return { where, fields: { ...fields, lon, lat } };
  });
}

/** RFC 4180: fields may be quoted, a quote inside doubled, a quoted field may hold commas and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the closing one. In "Says ""hi""" each pair adds
      // one quote and the extra step skips its second half; the final single quote ends the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // Takes CRLF as one line end, so it does not produce an empty row in between. A lone CR or
      // LF ends a row too.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Closes a last row that has no line break after it. When the text ends with one, both are empty
  // and nothing is added.
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  // Rows with nothing but blanks are dropped.
  return rows.filter((r) => r.some((value) => value.trim() !== ''));
}

function csvRows(text: string, file: string): { where: string; fields: Fields | string }[] {
  // A byte order mark, if left in, would become part of the first column's name, and 'siteid'
  // would not be found.
  const [header, ...rows] = parseCsv(text.replace(/^\uFEFF/, ''));
  const names = (header ?? []).map((name) => name.trim());
  // Columns are found by name, so their order is free and further ones do no harm. Values missing
  // at the end of a short row are read as empty.
  for (const required of ['siteid', 'name', 'lat', 'lon']) {
    if (!names.includes(required)) {
      throw new StartError(
        `LAKES_FILE ${file} has no "${required}" column: its first line must name the columns (siteid, name, lat, lon, …).`,
      );
    }
  }
  return rows.map((values, index) => ({
    // The header is line 1.
    where: `line ${index + 2}`,
    fields: Object.fromEntries(
      names.map((name, i) => [name, name === 'cameras' ? (values[i] ?? '').split('|') : (values[i] ?? '').trim()]),
    ),
  }));
}

/** A number, or the text of one; an empty value is none; anything else is NaN. */
function numberOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number') return value;
  // Stricter than `Number`, which would also accept '0x10' or 'Infinity'. '40.1x' does not match
  // and becomes NaN, so it is reported as wrong rather than as missing.
  if (typeof value === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/**
 * Trimmed text, or a number written out; any other type counts as empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Returns the lake, or the reason it is refused. The checks stop at the first fault, so a row with
 * several gives one message.
 */
function checkRow(fields: Fields): FileLake | string {
  const siteid = numberOf(fields.siteid);
  if (siteid === undefined) return 'it has no siteid';
  if (!Number.isSafeInteger(siteid) || siteid < 1 || siteid > 2147483647)
    return `siteid "${text(fields.siteid)}" is not a positive whole number`;
  const name = text(fields.name);
  if (!name) return 'it has no name';
  const lat = numberOf(fields.lat);
  const lon = numberOf(fields.lon);
  if (lat === undefined || lon === undefined) return 'it has no position';
  // Written as a negated range so that NaN is caught: each comparison with NaN is false, and a
  // test for values outside the range would let it pass.
  if (!(lat >= -90 && lat <= 90)) return `latitude "${text(fields.lat)}" is not a number from -90 to 90`;
  if (!(lon >= -180 && lon <= 180)) return `longitude "${text(fields.lon)}" is not a number from -180 to 180`;
  const lake: FileLake = {
    siteid,
    name,
    lat,
    lon,
    description: text(fields.description),
    imgUrl: text(fields.imgUrl),
    cameras: [],
  };
  const site = text(fields.usgsSite);
  if (site) {
    // Accepts 8 to 15 digits with or without the prefix, in either case. '10159500' and
    // 'usgs-10159500' are both stored as 'USGS-10159500'.
    const match = /^(?:USGS-)?(\d{8,15})$/i.exec(site);
    if (!match) return `usgsSite "${site}" is not a USGS monitoring location such as USGS-10163000`;
    lake.usgsSite = `USGS-${match[1]}`;
  }
  const capacity = numberOf(fields.capacityAcreFeet);
  if (capacity !== undefined) {
    // The first test refuses zero, negatives and NaN. The second is for infinity, which a text
    // such as '1e999' turns into.
    if (!(capacity > 0) || !Number.isFinite(capacity))
      return `capacityAcreFeet "${text(fields.capacityAcreFeet)}" is not a positive number`;
    lake.capacityAcreFeet = capacity;
  }
  // CSV rows bring a list already, while a GeoJSON property may be a single value.
  const cameras = Array.isArray(fields.cameras) ? fields.cameras : fields.cameras === undefined ? [] : [fields.cameras];
  // Dropping empty entries matters for CSV, where an empty cell splits into one empty string.
  for (const camera of cameras.map(text).filter(Boolean)) {
    // Both tests are needed: `URL.canParse` alone would accept 'javascript:alert(1)', and the
    // pattern alone would accept an address without a host. One bad camera refuses the whole lake.
    if (!/^https?:\/\//.test(camera) || !URL.canParse(camera)) return `camera "${camera}" is not an http(s) address`;
    lake.cameras.push(camera);
  }
  return lake;
}

function checkRows(rows: { where: string; fields: Fields | string }[]): LakesFile {
  const lakes: FileLake[] = [];
  const problems: string[] = [];
  // From siteid to the row that first used it, for the message about duplicates.
  const seen = new Map<number, string>();
  for (const { where, fields } of rows) {
    const lake = typeof fields === 'string' ? fields : checkRow(fields);
    if (typeof lake === 'string') {
      problems.push(`LAKES_FILE ${where} skipped: ${lake}`);
      continue;
    }
    const first = seen.get(lake.siteid);
    if (first) {
      problems.push(`LAKES_FILE ${where} skipped: siteid ${lake.siteid} is already used by ${first}`);
      continue;
    }
    // Recorded only for rows that passed, so a refused row does not reserve its siteid and a later
    // good row may still use it. Among good rows with the same siteid the first is kept.
    seen.set(lake.siteid, where);
    lakes.push(lake);
  }
  return { lakes, problems };
}
