import type { AlertKind, AlertNotice, AlertRule, AlertUnit } from '../../src/shared/records.ts';
import type { Database, Queryable } from '../db/database.ts';
import { COOL_DOWN_MS, type RuleState } from './rules.ts';

/** Who asks: the device always, and the user when signed in. */
export interface Owner {
  uuid: string;
  userId: number | null;
}

export interface NewRule {
  siteid: number;
  kind: AlertKind;
  threshold: number | null;
  unit: AlertUnit | null;
  /** The condition already holds: it must stop holding before the rule fires (the ice going). */
  holding: boolean;
}

export interface WatchedRule extends RuleState {
  id: number;
  siteid: number;
  uuid: string;
  userId: number | null;
}

export type PushChannel = 'webpush' | 'fcm' | 'apns';

export interface PushTarget {
  uuid: string;
  channel: PushChannel;
  target: string;
}

export interface AlertsRepository {
  listRules(owner: Owner): Promise<AlertRule[]>;
  /** Saves a rule; one of a kind per device and lake, so a rule saved again replaces the first. */
  saveRule(owner: Owner, rule: NewRule, now: number): Promise<number>;
  /** Takes away a rule by its id, or the owner's rule of that kind on that lake. */
  removeRule(owner: Owner, which: { id: number } | { siteid: number; kind: AlertKind }): Promise<boolean>;
  listNotices(owner: Owner, limit: number): Promise<{ alerts: AlertNotice[]; unread: number }>;
  /** Marks the owner's alerts read: the given ones, or all. */
  markRead(owner: Owner, ids: number[] | 'all', now: number): Promise<void>;
  rulesFor(siteids: readonly number[]): Promise<WatchedRule[]>;
  /**
   * Fires the rule unless another process has: its state moves to holding and
   * the alert is listed, in one transaction. Resolves with the alert's id, or
   * undefined when the rule was no longer free to fire.
   */
  fire(rule: WatchedRule, text: string, now: number): Promise<number | undefined>;
  rearm(ruleId: number): Promise<void>;
  savePushTarget(owner: Owner, channel: PushChannel, target: string, now: number): Promise<void>;
  removePushTarget(target: PushTarget): Promise<void>;
  pushTargets(owner: Owner): Promise<PushTarget[]>;
}

interface RuleRow {
  id: number;
  uuid: string;
  user_id: number | null;
  siteid: number;
  kind: AlertKind;
  threshold: number | null;
  unit: AlertUnit | null;
  holding: number;
  last_fired_at: number | null;
}

const OWNED = '(uuid = ? OR (user_id IS NOT NULL AND user_id = ?))';
const ownerParams = (owner: Owner) => [owner.uuid, owner.userId ?? -1];

/** Over the database, or over one write's transaction (which cannot start another: no `fire` there). */
export function createAlertsRepository(db: Queryable & Partial<Pick<Database, 'transaction'>>): AlertsRepository {
  return {
    async listRules(owner) {
      const rows = await db.all<RuleRow>(`SELECT * FROM alert_rules WHERE ${OWNED} ORDER BY id`, ownerParams(owner));
      return rows.map((row) => ({ id: row.id, siteid: row.siteid, kind: row.kind, threshold: row.threshold, unit: row.unit }));
    },

    async saveRule(owner, rule, now) {
      const row = await db.get<{ id: number }>(
        `INSERT INTO alert_rules (uuid, user_id, siteid, kind, threshold, unit, holding, last_fired_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)
         ON CONFLICT (uuid, siteid, kind) DO UPDATE SET
           user_id = excluded.user_id, threshold = excluded.threshold, unit = excluded.unit, holding = excluded.holding
         RETURNING id`,
        [owner.uuid, owner.userId, rule.siteid, rule.kind, rule.threshold, rule.unit, rule.holding ? 1 : 0, now],
      );
      return row!.id;
    },

    async removeRule(owner, which) {
      const [where, params] = 'id' in which ? ['id = ?', [which.id]] : ['siteid = ? AND kind = ?', [which.siteid, which.kind]];
      return (await db.run(`DELETE FROM alert_rules WHERE ${where} AND ${OWNED}`, [...params, ...ownerParams(owner)])) > 0;
    },

    async listNotices(owner, limit) {
      const rows = await db.all<{ id: number; siteid: number; text: string; fired_at: number; read_at: number | null }>(
        `SELECT id, siteid, text, fired_at, read_at FROM alert_notices WHERE ${OWNED} ORDER BY fired_at DESC, id DESC LIMIT ?`,
        [...ownerParams(owner), limit],
      );
      const unread = await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM alert_notices WHERE ${OWNED} AND read_at IS NULL`,
        ownerParams(owner),
      );
      return {
        alerts: rows.map((row) => ({
          id: row.id,
          siteid: row.siteid,
          text: row.text,
          firedAt: row.fired_at,
          read: row.read_at !== null,
        })),
        unread: Number(unread?.n ?? 0),
      };
    },

    async markRead(owner, ids, now) {
      if (ids === 'all') {
        await db.run(`UPDATE alert_notices SET read_at = ? WHERE ${OWNED} AND read_at IS NULL`, [now, ...ownerParams(owner)]);
        return;
      }
      for (const id of ids) {
        await db.run(`UPDATE alert_notices SET read_at = ? WHERE id = ? AND ${OWNED} AND read_at IS NULL`, [
          now,
          id,
          ...ownerParams(owner),
        ]);
      }
    },

    async rulesFor(siteids) {
      if (siteids.length === 0) return [];
      const rows = await db.all<RuleRow>(
        `SELECT * FROM alert_rules WHERE siteid IN (${siteids.map(() => '?').join(', ')}) ORDER BY id`,
        siteids,
      );
      return rows.map((row) => ({
        id: row.id,
        siteid: row.siteid,
        uuid: row.uuid,
        userId: row.user_id,
        kind: row.kind,
        threshold: row.threshold,
        unit: row.unit,
        holding: Number(row.holding) === 1,
        lastFiredAt: row.last_fired_at === null ? null : Number(row.last_fired_at),
      }));
    },

    fire(rule, text, now) {
      if (!db.transaction) throw new Error('an alert fires in a transaction of its own');
      return db.transaction(async (tx) => {
        // Re-checked by the database itself: of several processes acting on
        // one refresh, the first update takes the rule and the others change nothing.
        const claimed = await tx.run(
          `UPDATE alert_rules SET holding = 1, last_fired_at = ?
           WHERE id = ? AND holding = 0 AND (last_fired_at IS NULL OR last_fired_at <= ?)`,
          [now, rule.id, now - COOL_DOWN_MS],
        );
        if (claimed !== 1) return undefined;
        const row = await tx.get<{ id: number }>(
          'INSERT INTO alert_notices (rule_id, uuid, user_id, siteid, text, fired_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
          [rule.id, rule.uuid, rule.userId, rule.siteid, text, now],
        );
        return row?.id;
      });
    },

    async rearm(ruleId) {
      await db.run('UPDATE alert_rules SET holding = 0 WHERE id = ? AND holding = 1', [ruleId]);
    },

    async savePushTarget(owner, channel, target, now) {
      await db.run(
        `INSERT INTO push_targets (uuid, channel, user_id, target, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uuid, channel) DO UPDATE SET user_id = excluded.user_id, target = excluded.target, updated_at = excluded.updated_at`,
        [owner.uuid, channel, owner.userId, target, now],
      );
    },

    async removePushTarget({ uuid, channel, target }) {
      await db.run('DELETE FROM push_targets WHERE uuid = ? AND channel = ? AND target = ?', [uuid, channel, target]);
    },

    async pushTargets(owner) {
      return db.all<PushTarget>(`SELECT uuid, channel, target FROM push_targets WHERE ${OWNED}`, ownerParams(owner));
    },
  };
}
