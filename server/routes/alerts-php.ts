/*
 * Keeps a device's alert rules, read marks and push subscriptions behind one URL, with the
 * `action` query choosing the work. The schemas check the form of the fields; which of them an
 * action needs is mostly checked in the handlers, because all POST actions share one body schema.
 * Apart from `push` and `evaluate`, an action first settles an `Owner`, the device plus its user
 * if the token signs in. Changes then run inside `writes.apply` on `tx.alerts`, while `repository`
 * serves the reads outside a transaction.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import * as v from 'valibot';
import {
  ALERT_UNITS,
  alertRuleSchema,
  PUSH_CHANNELS,
  type AlertKind,
  type AlertList,
  type AlertUnit,
} from '../../src/shared/records.ts';
import type { AlertsRepository, NewRule, Owner, PushChannel } from '../alerts/alerts-repository.ts';
import type { AlertsService } from '../alerts/alerts.ts';
import { readSubscription } from '../alerts/web-push.ts';
import type { Database } from '../db/database.ts';
import { HttpError } from '../http-error.ts';
import type { SignIn } from '../sign-in.ts';
import { jsonSchema } from '../wire-schema.ts';
import { apiHeaders, perMinute, QUERY_TOKEN, ROW_ID, lastValue, textOf } from './api-common.ts';
import { ALERTS_GET_ANSWERS, ALERTS_POST_ANSWERS } from './answers.ts';
import { clientWriteId, type ClientWrites } from './client-writes.ts';

/**
 * `now` is the clock for the times stored with rules, read marks and subscriptions, passed on as
 * milliseconds.
 */
export interface AlertsPhpOptions {
  db: Database;
  repository: AlertsRepository;
  service: AlertsService;
  signIn: SignIn;
  writes: ClientWrites;
  now: () => Date;
  /** The push channels in use, and the key browsers subscribe to Web Push with. */
  push: { channels: readonly PushChannel[]; vapidPublicKey?: string };
  /**
   * Without a key the `evaluate` action is refused for everyone.
   */
  evaluateKey?: string;
  rateLimit: number;
}

/** Rules one device (or user) may keep; far more than any angler needs. */
export const MAX_RULES = 100;
/** Alerts the list gives, newest first. */
export const LISTED_ALERTS = 50;

/** Sane bounds, in the server's units, of what a threshold can be. */
const BOUNDS: Record<Exclude<AlertKind, 'iceOff'>, [number, number]> = {
  windAbove: [0, 250],
  gustAbove: [0, 250],
  waterAbove: [-40, 150],
  waterBelow: [-40, 150],
};
/**
 * The units each kind accepts. The empty list for `iceOff` means that a unit sent with it is
 * refused.
 */
const UNITS_OF: Record<AlertKind, readonly AlertUnit[]> = {
  windAbove: ['mph', 'kmh', 'kn', 'ms'],
  gustAbove: ['mph', 'kmh', 'kn', 'ms'],
  waterAbove: ['F', 'C'],
  waterBelow: ['F', 'C'],
  iceOff: [],
};

/**
 * Optional because `push` and `evaluate` do without it; `ownerOf` demands it for the rest.
 */
const uuid = v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(200)));

const query = v.object({ action: v.picklist(['list', 'push']), uuid, token: v.optional(QUERY_TOKEN) });
/**
 * Only `list` needs a device; `push` describes the server and is the same for everyone.
 */
const getQuery = jsonSchema(query, {
  if: { properties: { action: { const: 'list' } } },
  then: { required: ['uuid'] },
});

/**
 * An action added here without a case of its own in the POST handler would be treated as
 * `subscribe`, which is the switch's default.
 */
const POST_ACTIONS = ['save', 'delete', 'read', 'subscribe', 'evaluate'] as const;
const postQuerySchema = v.object({ action: v.picklist(POST_ACTIONS), clientWriteId: v.optional(clientWriteId) });

// A rule as the app sends it: the fields of the listed rule, plus who sends it; the rest are the other actions'.
const postBody = v.object({
  uuid,
  token: v.optional(textOf(200)),
  siteid: v.optional(ROW_ID),
  kind: v.optional(alertRuleSchema.entries.kind),
  threshold: v.optional(v.number()),
  unit: v.optional(v.picklist(ALERT_UNITS)),
  id: v.optional(ROW_ID),
  ids: v.optional(v.pipe(v.array(ROW_ID), v.maxLength(500))),
  channel: v.optional(v.picklist(PUSH_CHANNELS)),
  subscription: v.optional(
    v.object({
      endpoint: v.pipe(v.string(), v.minLength(1), v.maxLength(2000)),
      keys: v.object({ p256dh: textOf(200), auth: textOf(100) }),
    }),
  ),
  deviceToken: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(4096))),
});
type PostBody = v.InferOutput<typeof postBody>;

/**
 * The header must be exactly `Bearer ` and the key. `timingSafeEqual` throws on buffers of
 * different lengths, so the lengths are compared first. A missing header becomes an empty buffer,
 * which cannot equal one that starts with `Bearer `.
 */
function keyMatches(given: string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(`Bearer ${expected}`);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `/api2.3/alerts.php`: a device's (and a signed-in user's) alert rules and the alerts that fired. */
const alertsPhp: FastifyPluginCallback<AlertsPhpOptions> = (app, options, done) => {
  const { db, repository, service, signIn, writes, now, push, evaluateKey, rateLimit } = options;

  /** The device, and its user when the token signs in; a token that no longer does leaves the device alone. */
  async function ownerOf(uuidValue: string | undefined, token: string | undefined): Promise<Owner> {
    // The list's schema has already required this; for POST bodies, where the field is optional,
    // this is the check that answers.
    if (!uuidValue) throw new HttpError(400, 'uuid is required');
    const user = await signIn.userFor(token);
    return { uuid: uuidValue, userId: user?.id ?? null };
  }

  app.get<{ Querystring: v.InferOutput<typeof query> }>(
    '/api2.3/alerts.php',
    { schema: { querystring: getQuery, response: ALERTS_GET_ANSWERS }, onRequest: apiHeaders },
    async (request): Promise<AlertList | object> => {
      // Answered before `ownerOf`, which would refuse a query without a `uuid`.
      if (request.query.action === 'push') return { channels: push.channels, vapidPublicKey: push.vapidPublicKey };
      const owner = await ownerOf(request.query.uuid, lastValue(request.query.token));
      // Neither read depends on the other, so they run together. The fields of `notices` are
      // spread into the answer and end up beside `rules`, not under a key of their own.
      const [rules, notices] = await Promise.all([repository.listRules(owner), repository.listNotices(owner, LISTED_ALERTS)]);
      return { rules, ...notices };
    },
  );

  /** Checks a rule against its lake before the write's transaction, which reads nothing else. */
  async function ruleFor(body: PostBody): Promise<NewRule> {
    const { siteid, kind } = body;
    if (siteid === undefined || kind === undefined) throw new HttpError(400, 'siteid and kind are required');
    // The row serves twice: its absence means an unknown lake, and its ice depth decides `holding`
    // below.
    const lake = await db.get<{ ice_depth: number }>('SELECT ice_depth FROM lakes WHERE siteid = ?', [siteid]);
    if (!lake) throw new HttpError(404, 'no such lake');
    let threshold: number | null = null;
    // An `iceOff` rule has no threshold: one sent with it is dropped and null is kept.
    if (kind !== 'iceOff') {
      const [low, high] = BOUNDS[kind];
      // Both ends are allowed and the number is compared as sent: for `waterBelow`, -40 and 150
      // pass and 151 is refused.
      if (body.threshold === undefined || body.threshold < low || body.threshold > high) {
        throw new HttpError(400, `threshold must be a number from ${low} to ${high}`);
      }
      threshold = body.threshold;
    }
    // Null stands for both "none sent" and "does not fit", and the next line tells them apart:
    // `waterAbove` with `kn` is refused, while a rule without a unit is kept with null.
    const unit = body.unit !== undefined && UNITS_OF[kind].includes(body.unit) ? body.unit : null;
    if (body.unit !== undefined && unit === null) throw new HttpError(400, `unit ${body.unit} does not fit ${kind}`);
    // The ice going fires when open water follows ice; a lake already open waits for ice first.
    const holding = kind === 'iceOff' && Number(lake.ice_depth) <= 0;
    // For `iceOff`, an ice depth of 0 gives `holding` true and a depth of 4 gives false; for the
    // other kinds it starts false.
    return { siteid, kind, threshold, unit, holding };
  }

  // Takes the transaction's repository, so the rules are counted and the new one saved within the
  // same transaction.
  async function saveRule(rules: AlertsRepository, owner: Owner, rule: NewRule): Promise<object> {
    const { siteid, kind } = rule;
    const kept = await rules.listRules(owner);
    // A lake and kind identify a rule, and saving the pair again adds none. With 100 rules kept,
    // changing one of them still works, while a rule for a new pair gets a 409.
    const replaces = kept.some((rule) => rule.siteid === siteid && rule.kind === kind);
    if (!replaces && kept.length >= MAX_RULES) throw new HttpError(409, `at most ${MAX_RULES} alert rules`);
    const id = await rules.saveRule(owner, rule, now().getTime());
    return { status: 'saved', id };
  }

  // Brings both kinds of push address down to one string: the subscription as JSON for Web Push,
  // the device token for other channels. It throws before any write begins.
  function pushTargetOf(body: PostBody): { channel: PushChannel; target: string } {
    const channel = body.channel;
    if (!channel) throw new HttpError(400, 'channel is required');
    // The schema accepts each channel the app knows; this server may send through fewer of them.
    if (!push.channels.includes(channel)) throw new HttpError(409, `${channel} pushes are not sent by this server`);
    let target: string | undefined;
    if (channel === 'webpush') {
      target = body.subscription && JSON.stringify(body.subscription);
      // The check reads the same string that is stored, so what was checked is what is kept.
      if (!target || !readSubscription(target))
        throw new HttpError(400, 'a Web Push subscription with an http(s) endpoint is required');
    } else {
      target = body.deviceToken;
      if (!target) throw new HttpError(400, 'deviceToken is required');
    }
    return { channel, target };
  }

  app.post<{ Querystring: v.InferOutput<typeof postQuerySchema>; Body: PostBody }>(
    '/api2.3/alerts.php',
    {
      schema: {
        querystring: jsonSchema(postQuerySchema),
        body: jsonSchema(postBody),
        response: ALERTS_POST_ANSWERS,
      },
      onRequest: apiHeaders,
      config: perMinute(rateLimit),
    },
    async (request, reply) => {
      const body = request.body ?? {};
      if (request.query.action === 'evaluate') {
        // Handled ahead of the device actions, since the caller proves itself with the key and
        // sends no `uuid`. An unset or empty key ends the test at once with a 403.
        if (!evaluateKey || !keyMatches(request.headers.authorization, evaluateKey)) throw new HttpError(403, 'not allowed');
        const fired = await service.afterRefresh(await service.storedReadings());
        return { status: 'evaluated', fired: fired.length };
      }
      const owner = await ownerOf(body.uuid, body.token);
      const { action } = request.query;
      // The write is described by device, action and the caller's write id. The token is left out
      // of `request`, so a repeat sent after signing in again still describes the same write.
      const write = {
        scope: `device:${owner.uuid}`,
        route: `alerts.php:${action}`,
        writeId: request.query.clientWriteId,
        request: Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'token')),
      };
      switch (action) {
        case 'save': {
          // `ruleFor` reads through `db`, not `tx`, so it runs before `apply` and a bad rule
          // starts no write.
          const rule = await ruleFor(body);
          return writes.apply(reply, write, { apply: (tx) => saveRule(tx.alerts, owner, rule) });
        }
        case 'delete': {
          // An `id` wins when both forms are sent. A `siteid` without a `kind`, or the reverse,
          // names no rule and is refused.
          const which =
            body.id !== undefined
              ? { id: body.id }
              : body.siteid !== undefined && body.kind !== undefined
                ? { siteid: body.siteid, kind: body.kind }
                : undefined;
          if (!which) throw new HttpError(400, 'id, or siteid and kind, is required');
          return writes.apply(reply, write, {
            apply: async (tx) => {
              // Gone already counts as done: a delete sent twice is not refused.
              await tx.alerts.removeRule(owner, which);
              return { status: 'removed' };
            },
          });
        }
        case 'read':
          return writes.apply(reply, write, {
            apply: async (tx) => {
              // Leaving out `ids` marks all alerts; an empty list is passed on as it is and does
              // not turn into `all`.
              await tx.alerts.markRead(owner, body.ids ?? 'all', now().getTime());
              return { status: 'read' };
            },
          });
        // Only `subscribe` gets here: `evaluate` has returned above and the other three have their
        // own cases.
        default: {
          const { channel, target } = pushTargetOf(body);
          return writes.apply(reply, write, {
            apply: async (tx) => {
              await tx.alerts.savePushTarget(owner, channel, target, now().getTime());
              return { status: 'subscribed' };
            },
          });
        }
      }
    },
  );
  done();
};

export default alertsPhp;
