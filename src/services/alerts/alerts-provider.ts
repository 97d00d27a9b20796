import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { LOG } from '../../platform/log';
import { PUSH } from '../../platform/push';
import {
  alertListSchema,
  pushOfferSchema,
  type AlertKind,
  type AlertList,
  type AlertNotice,
  type AlertRule,
  type AlertUnit,
} from '../../shared/records';
import { AccountProvider } from '../account/account-provider';
import { GlobalProvider } from '../configuration/global-provider';
import { LakeLineProvider } from '../lake-data/lake-line-provider';
import { Outbox } from '../outbox/outbox';
import type { OutboxEntry } from '../outbox/outbox-entry';
import { buildBody, ServerApi } from '../server/server-api';

/** A rule as the user sets it: its threshold already in the server's units (mph, °F). */
export interface RuleChoice {
  siteid: number;
  kind: AlertKind;
  threshold: number | null;
  unit: AlertUnit | null;
}

interface PendingRule {
  action: 'save' | 'delete';
  siteid: number;
  kind: AlertKind;
  threshold?: number | null;
  unit?: AlertUnit | null;
}

/** An alert write from the outbox, read back from its body. */
function pendingOf(entry: OutboxEntry): PendingRule | undefined {
  if (entry.kind !== 'alert' || entry.body === undefined) return undefined;
  try {
    const pending = JSON.parse(entry.body) as Partial<PendingRule>;
    const rule = (pending.action === 'save' || pending.action === 'delete') && typeof pending.siteid === 'number';
    return rule ? (pending as PendingRule) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device's alert rules and the alerts that fired. Rules are set and
 * taken away through the outbox, so one set with no network is not lost;
 * until the server has them they are laid over its list.
 */
@Injectable({ providedIn: 'root' })
export class AlertsProvider {
  private readonly api = inject(ServerApi);
  private readonly outbox = inject(Outbox);
  private readonly global = inject(GlobalProvider);
  private readonly account = inject(AccountProvider);
  private readonly log = inject(LOG);
  private readonly injector = inject(Injector);
  private readonly push = inject(PUSH, { optional: true });
  private pushAsked = false;

  private readonly listed = signal<AlertList>({ rules: [], alerts: [], unread: 0 });

  /** The rules as the server listed them, with the changes still on their way. */
  public readonly rules = computed<AlertRule[]>(() => {
    const rules = new Map(this.listed().rules.map((rule) => [`${rule.siteid}:${rule.kind}`, rule]));
    for (const entry of this.outbox.entries()) {
      const pending = pendingOf(entry);
      if (!pending) continue;
      const key = `${pending.siteid}:${pending.kind}`;
      if (pending.action === 'delete') rules.delete(key);
      else
        rules.set(key, {
          id: 0,
          siteid: pending.siteid,
          kind: pending.kind,
          threshold: pending.threshold ?? null,
          unit: pending.unit ?? null,
        });
    }
    return [...rules.values()];
  });
  public readonly alerts = computed<AlertNotice[]>(() => this.listed().alerts);
  public readonly unread = computed(() => this.listed().unread);

  public constructor() {
    // Once the server has a change, its list says what it now holds (and each rule's id).
    this.outbox.handle('alert', { delivered: () => this.refresh(), describe: (entry) => this.describe(entry) });
  }

  public rulesFor(siteid: number | string): AlertRule[] {
    return this.rules().filter((rule) => String(rule.siteid) === String(siteid));
  }

  /** Asks the server for the rules and alerts; without an answer the last list stays. */
  public async refresh(): Promise<void> {
    if (!this.global.device_uuid) return;
    const url = this.api.url('/alerts.php', [
      ['action', 'list'],
      ['uuid', this.global.device_uuid],
      ['token', this.account.token],
    ]);
    const answer = await this.api.getParsed(url, alertListSchema, 'alert list request failed');
    if (answer !== undefined) this.listed.set(answer);
  }

  /** Sets the lake's rules of the given kinds: a choice saves its rule, a kind left out of `choices` is taken away. */
  public async setRules(siteid: number, kinds: readonly AlertKind[], choices: readonly RuleChoice[]): Promise<void> {
    for (const kind of kinds) {
      const choice = choices.find((each) => each.kind === kind);
      const had = this.rulesFor(siteid).some((rule) => rule.kind === kind);
      if (choice) await this.write({ action: 'save', ...choice });
      else if (had) await this.write({ action: 'delete', siteid, kind });
    }
  }

  /**
   * Once per run, after the user has set a rule: asks to be sent alerts on
   * the push channel the server offers and this platform has, and gives the
   * server the address. Without one the in-app list still has every alert.
   */
  public async offerPush(): Promise<void> {
    if (this.pushAsked || !this.push) return;
    this.pushAsked = true;
    const offer = await this.api.getParsed(
      this.api.url('/alerts.php', [['action', 'push']]),
      pushOfferSchema,
      'push offer request failed',
    );
    if (!offer || offer.channels.length === 0) return;
    try {
      const address = await this.push.register(offer);
      if (!address) return;
      await this.outbox.add({
        kind: 'alert',
        key: `alerts:push:${address.channel}`,
        method: 'POST',
        path: '/alerts.php',
        query: [['action', 'subscribe']],
        body: buildBody({ ...address, uuid: this.global.device_uuid, token: this.account.token || undefined }),
      });
    } catch (error) {
      this.log.info('no push notifications for alerts', error);
    }
  }

  /** Marks every listed alert read, here at once and on the server through the outbox. */
  public async markAllRead(): Promise<void> {
    if (this.listed().unread === 0) return;
    this.listed.update((list) => ({ ...list, unread: 0, alerts: list.alerts.map((alert) => ({ ...alert, read: true })) }));
    await this.outbox.add({
      kind: 'alert',
      key: 'alerts:read',
      method: 'POST',
      path: '/alerts.php',
      query: [['action', 'read']],
      body: buildBody({ uuid: this.global.device_uuid, token: this.account.token || undefined }),
    });
  }

  /** How the user would name an alert write the server refused for good. */
  private describe(entry: OutboxEntry): { what: string } {
    const pending = pendingOf(entry);
    if (!pending) return { what: 'Your alert settings' };
    const lakes = this.injector.get(LakeLineProvider).allLakes['all'] ?? [];
    const name = lakes.find((lake) => String(lake.siteid) === String(pending.siteid))?.name ?? `lake ${pending.siteid}`;
    return { what: pending.action === 'delete' ? `Removing your alert for ${name}` : `Your alert for ${name}` };
  }

  private async write(rule: PendingRule): Promise<void> {
    await this.outbox.add({
      kind: 'alert',
      // The last change of one lake's rule of one kind is the one sent.
      key: `alert:${rule.siteid}:${rule.kind}`,
      method: 'POST',
      path: '/alerts.php',
      query: [['action', rule.action]],
      body: buildBody({ ...rule, uuid: this.global.device_uuid, token: this.account.token || undefined }),
    });
  }
}
