/*
 * Serves the lake catalogue, one lake's details and an app version check, and saves or removes a
 * device's favourites, all from one GET handler that switches on `action`. The JSON Schema refuses
 * a request without the keys its action needs before the handler runs. The catalogue has its own
 * path: revalidation by ETag first, then a compressed, whole or streamed body. Favourites go
 * through `writes.apply` under the device's scope, so a repeat with the same id is applied once.
 * Details are shaped by `detailResponse`, which omits unknown figures and chooses the forecast's
 * source.
 */
import { Readable } from 'node:stream';
import * as v from 'valibot';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { LakeDetail, LakeDetailResponse } from '../../src/shared/records.ts';
import type { LakeRecord, LakesRepository } from '../db/lakes-repository.ts';
import { OPEN_METEO_ATTRIBUTION } from '../conditions/open-meteo.ts';
import { USGS_ATTRIBUTION } from '../conditions/usgs.ts';
import { forecastHours } from '../conditions/forecast-hours.ts';
import { isoTime } from '../db/lakes-repository.ts';
import { forecastFor } from '../forecast.ts';
import { HttpError } from '../http-error.ts';
import { acceptedEncodings, createCompressedAnswers } from '../compressed-answers.ts';
import { compareVersions, VERSION_PATTERN } from '../app-version.ts';
import { jsonSchema } from '../wire-schema.ts';
import { GET_PHP_ANSWERS } from './answers.ts';
import { clientWriteId, type ClientWrites } from './client-writes.ts';

export interface GetPhpOptions {
  lakes: LakesRepository;
  writes: ClientWrites;
  now: () => Date;
  /** The oldest app version still served as current, e.g. "1.10.0". */
  minAppVersion: string;
  /** Favourite saves and removals per minute and client address. */
  favouritesRateLimit: number;
}

/**
 * Compared with the catalogue's uncompressed length: 1048575 is still joined and sent whole,
 * 1048576 is streamed.
 */
const STREAMED_FROM = 1024 * 1024;

const ACTIONS = ['getAllSites', 'favoriteSave', 'favoriteRemove', 'bySiteid', 'checkForUpdate'] as const;
/**
 * Typed `unknown` because the rate limiter tests it against the raw query, before validation has
 * proved `action` to be one of the known names.
 */
const WRITES: readonly unknown[] = ['favoriteSave', 'favoriteRemove'];
const text = v.optional(v.pipe(v.string(), v.maxLength(200)));

// The keys every action may send; which ones an action needs is said below, where JSON Schema can say it.
const query = v.object({
  action: v.picklist(ACTIONS),
  siteid: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(2147483647))),
  uuid: text,
  mapLat: v.optional(v.pipe(v.number(), v.minValue(-90), v.maxValue(90))),
  mapLon: v.optional(v.pipe(v.number(), v.minValue(-180), v.maxValue(180))),
  filter: text,
  device: text,
  platform: text,
  version: v.optional(v.pipe(v.string(), v.maxLength(30))),
  clientWriteId: v.optional(clientWriteId),
});

// Validated, and its numbers coerced, by the JSON Schema below before a handler sees it.
type GetPhpQuery = v.InferOutput<typeof query>;

/**
 * The valibot object says which keys may come, these rules which must. Each `if` also requires
 * `action`, because a test on `properties` alone holds when the key is absent and would demand
 * keys for an action nobody named. The favourites rule adds `minLength` 1, since `text` on its own
 * lets an empty `uuid` through.
 */
const querystring = jsonSchema(query, {
  allOf: [
    {
      if: { required: ['action'], properties: { action: { enum: ['favoriteSave', 'favoriteRemove'] } } },
      then: { required: ['uuid', 'siteid'], properties: { uuid: { type: 'string', minLength: 1 } } },
    },
    {
      if: { required: ['action'], properties: { action: { const: 'bySiteid' } } },
      then: { required: ['siteid'] },
    },
    {
      if: { required: ['action'], properties: { action: { const: 'checkForUpdate' } } },
      then: { required: ['version'], properties: { version: { type: 'string', pattern: VERSION_PATTERN } } },
    },
  ],
});

/** `/api2.3/get.php`: the app's read endpoint, one `action` per screen. */
const getPhp: FastifyPluginCallback<GetPhpOptions> = (app, { lakes, writes, now, minAppVersion, favouritesRateLimit }, done) => {
  const compressed = createCompressedAnswers();
  const routeOptions = {
    schema: { querystring, response: GET_PHP_ANSWERS },
    // Only the writes are counted: reads are many and cheap, and counting is a write itself.
    config: {
      rateLimit: {
        max: favouritesRateLimit,
        timeWindow: 60_000,
        // A true result exempts the request from counting, hence the negation: `bySiteid` gives
        // true and is not counted, `favoriteSave` gives false and is.
        allowList: (request: FastifyRequest) => !WRITES.includes((request.query as { action?: unknown }).action),
      },
    },
    // Before validation, so that error answers are readable cross-origin too.
    onRequest: (_request: FastifyRequest, reply: FastifyReply, next: () => void) => {
      // `getAllSites` replaces this `no-store` with its own value; the other actions keep it.
      reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
      next();
    },
  };

  app.get<{ Querystring: GetPhpQuery }>('/api2.3/get.php', routeOptions, async (request, reply) => {
    const query = request.query;

    switch (query.action) {
      case 'getAllSites': {
        const answer = await lakes.catalogue(query.uuid ?? '');
        // Weak: the same answer in every encoding. Revalidated on every use, so a change is seen at once.
        const etag = `W/"${answer.version}"`;
        // Set before the 304 check so that a 304 carries them too. `no-cache` lets the client keep
        // the body but ask before reusing it, and `vary` stops a shared cache from giving a
        // compressed body to a client that did not accept it.
        reply.header('etag', etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
        if (revalidated(request.headers['if-none-match'], etag)) return reply.code(304).send();
        reply.type('application/json; charset=utf-8');
        const encoded = await compressed.encode(answer, acceptedEncodings(request.headers['accept-encoding']));
        // Without an encoded body the plain answer goes out in one of three ways: a single part as
        // it is, several parts joined when small, or a stream.
        if (encoded) return reply.header('content-encoding', encoded.encoding).send(encoded.body);
        if (answer.parts.length === 1) return reply.send(answer.parts[0]);
        // A large catalogue is streamed from its shared pieces: a copy per device would cost more than it saves.
        if (answer.length < STREAMED_FROM) return reply.send(await compressed.plain(answer));
        // A stream has no length of its own, so it is stated here; it must equal the bytes of all
        // parts together.
        return reply.header('content-length', answer.length).send(Readable.from(answer.parts, { objectMode: false }));
      }

      case 'favoriteSave':
      case 'favoriteRemove': {
        // The schema requires both keys for these two actions, so the fallbacks here only satisfy
        // the types.
        const uuid = query.uuid ?? '';
        const siteid = query.siteid ?? 0;
        const save = query.action === 'favoriteSave';
        // Only `siteid` counts as the content of the write, so a retry whose `version` or
        // `platform` has changed still matches its first sending.
        const write = {
          scope: `device:${uuid}`,
          route: `get.php:${query.action}`,
          writeId: query.clientWriteId,
          request: { siteid },
        };
        return writes.apply(reply, write, {
          apply: async ({ favourites }) => {
            // A 400 is a final answer: when the request has an id, the refusal is kept and the
            // same id gets it again, even if the lake has been added since.
            if (!(await favourites.knownLake(siteid))) throw new HttpError(400, 'unknown siteid');
            if (save) {
              await favourites.save(uuid, siteid);
              return { status: 'saved' };
            }
            await favourites.remove(uuid, siteid);
            return { status: 'removed' };
          },
        });
      }

      case 'bySiteid': {
        const lake = await lakes.find(query.siteid ?? 0);
        // An unknown lake is a 200 with an empty list, not a 404.
        return lake ? [detailResponse(lake, now())] : [];
      }

      case 'checkForUpdate':
        // A version equal to the minimum compares as 0 and so is still active.
        return [{ active: compareVersions(query.version ?? '', minAppVersion) >= 0 ? 1 : 0 }];
    }
  });
  done();
};

export default getPhp;

/** If-None-Match names this answer: a list of tags, compared weakly, or `*`. */
function revalidated(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  // Both sides lose their `W/` before comparing, so `"7"` matches `W/"7"`. A header of `"5",
  // W/"7"` gives two candidates, of which the second matches. Splitting at commas relies on
  // versions that contain none.
  return ifNoneMatch.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === bare;
  });
}

// A figure no source gave is left out.
const given = (value: number | null): number | undefined => (value === null ? undefined : value);

function detailResponse(lake: LakeRecord, at: Date): LakeDetailResponse {
  const details: LakeDetail = {
    name: lake.name,
    airtemp: given(lake.airtemp),
    windSpeed: given(lake.windSpeed),
    uvIndex: given(lake.uvIndex),
    windGust: given(lake.windGust),
    humidity: given(lake.humidity),
    fishingReport: lake.fishingReport,
    likelyCatch: lake.likelyCatch,
    amazon: lake.shop,
    description: lake.description,
    lat: lake.lat,
    lon: lake.lon,
  };
  // `given` leaves such a key present but undefined; this removes the key itself. A figure of 0
  // stays.
  for (const key of ['airtemp', 'windSpeed', 'uvIndex', 'windGust', 'humidity'] as const) {
    if (details[key] === undefined) delete details[key];
  }
  if (lake.watertemp !== null) details.watertemp = lake.watertemp;
  if (lake.waterElevation !== null) details.waterElevation = lake.waterElevation;
  if (lake.updatedAt !== null) details.updatedAt = isoTime(lake.updatedAt);
  // Follows the sources recorded on the lake: with both, weather is credited before water; with
  // neither, the key is left out.
  const credits = [
    ...(lake.weatherSource === 'open-meteo' ? [OPEN_METEO_ATTRIBUTION] : []),
    ...(lake.waterSource === 'usgs' ? [USGS_ATTRIBUTION] : []),
  ];
  if (credits.length) details.credits = credits;
  // The forecast is built from these three when none is null, 0 counting as known. If `windSpeed`
  // is null, say, the stored `lake.forecast` is used instead, and without one the list is empty.
  const { weather, airtemp, windSpeed } = lake;
  return {
    details,
    forcast:
      weather !== null && airtemp !== null && windSpeed !== null
        ? forecastFor({ siteid: lake.siteid, weather, airtemp, windSpeed }, at)
        : lake.forecast
          ? forecastHours(lake.forecast, at)
          : [],
    cameras: lake.cameras,
    maps: lake.maps,
  };
}
