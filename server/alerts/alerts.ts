import type { Database } from '../db/database.ts';
import type { AlertsRepository, Owner, WatchedRule } from './alerts-repository.ts';
import type { AlertDelivery, AlertMessage } from './delivery.ts';
import { evaluateRule, type LakeReading } from './rules.ts';

export type { LakeReading } from './rules.ts';

export interface AlertsService {
  /**
   * Runs every rule of the given lakes on their fresh figures: to be called
   * after each conditions refresh, by every process that refreshes. Each
   * rule fires at most once however many processes run it on one refresh.
   * Resolves, once the pushes are done, with the alerts this process fired.
   */
  afterRefresh(readings: readonly LakeReading[]): Promise<AlertMessage[]>;
  /** The figures the database holds now for every lake that has a rule. */
  storedReadings(): Promise<LakeReading[]>;
}

export interface AlertsServiceOptions {
  db: Database;
  repository: AlertsRepository;
  deliveries: readonly AlertDelivery[];
  now: () => Date;
  warn: (message: string) => void;
}

export function createAlertsService({ db, repository, deliveries, now, warn }: AlertsServiceOptions): AlertsService {
  async function push(owner: Owner, message: AlertMessage): Promise<void> {
    const targets = await repository.pushTargets(owner);
    await Promise.all(
      targets.map(async (target) => {
        const delivery = deliveries.find((each) => each.channel === target.channel);
        if (!delivery) return;
        try {
          const outcome = await delivery.send(target.target, message);
          if (outcome === 'gone') await repository.removePushTarget(target);
          if (outcome === 'failed') warn(`alert ${message.id}: the ${target.channel} service refused it`);
        } catch (error) {
          warn(`alert ${message.id}: ${target.channel} push failed: ${(error as Error).message}`);
        }
      }),
    );
  }

  async function run(rule: WatchedRule, reading: LakeReading, at: number): Promise<AlertMessage | undefined> {
    const step = evaluateRule(rule, reading, at);
    if (step.kind === 'rearm') await repository.rearm(rule.id);
    if (step.kind !== 'fire') return undefined;
    const id = await repository.fire(rule, step.text, at);
    if (id === undefined) return undefined;
    const message = { id, siteid: rule.siteid, title: reading.name, text: step.text };
    await push({ uuid: rule.uuid, userId: rule.userId }, message);
    return message;
  }

  return {
    async afterRefresh(readings) {
      const bySite = new Map(readings.map((reading) => [reading.siteid, reading]));
      const rules = await repository.rulesFor([...bySite.keys()]);
      const at = now().getTime();
      const fired: AlertMessage[] = [];
      for (const rule of rules) {
        const message = await run(rule, bySite.get(rule.siteid)!, at);
        if (message) fired.push(message);
      }
      return fired;
    },

    async storedReadings() {
      const rows = await db.all<{
        siteid: number;
        name: string;
        wind_speed: number | null;
        wind_gust: number | null;
        watertemp: number | null;
        ice_depth: number | null;
      }>(
        // The figures the app is shown: what the last refresh wrote, whatever its source.
        `SELECT l.siteid, l.name, r.wind_speed, r.wind_gust, r.watertemp, l.ice_depth
         FROM lakes l LEFT JOIN lake_readings r ON r.siteid = l.siteid
         WHERE l.siteid IN (SELECT DISTINCT siteid FROM alert_rules) ORDER BY l.siteid`,
      );
      return rows.map((row) => ({
        siteid: row.siteid,
        name: row.name,
        windSpeed: row.wind_speed,
        windGust: row.wind_gust,
        watertemp: row.watertemp,
        iceDepth: row.ice_depth,
      }));
    },
  };
}
