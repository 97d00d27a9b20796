import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { ALERTS } from '../../platform/alerts';
import { FakeAlerts } from '../../platform/alerts.fake';
import { LOG } from '../../platform/log';
import { FakeLog } from '../../platform/log.fake';
import type { RefusedWrite } from './refused-writes';
import { NOT_SENT_PATH, waitingWords, WriteNotices } from './write-notices';

describe('WriteNotices', () => {
  function setUp() {
    const alerts = new FakeAlerts();
    const opened: string[] = [];
    const injector = Injector.create({
      providers: [
        { provide: ALERTS, useValue: alerts },
        { provide: LOG, useValue: new FakeLog() },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => opened.push(url) } },
        WriteNotices,
      ],
    });
    return { notices: injector.get(WriteNotices), alerts, opened };
  }

  const refused = (what: string): RefusedWrite => ({
    clientWriteId: what,
    kind: 'favorite',
    what,
    why: 'the server does not know that lake',
    status: 400,
    at: 0,
  });

  it('spells out three refusals of a round, counts the rest, and leads to the list', () => {
    const { notices, alerts, opened } = setUp();
    notices.refused(
      ['Your heart for A', 'Your heart for B', 'Your heart for C', 'Your heart for D', 'Your heart for E'].map(refused),
    );
    // SPELT_OUT is 3, so five refusals give three sentences and 5 - 3 = 2 in the closing line.
    expect(alerts.shown[0].message.split('\n')).toEqual([
      'Your heart for A could not be sent: the server does not know that lake.',
      'Your heart for B could not be sent: the server does not know that lake.',
      'Your heart for C could not be sent: the server does not know that lake.',
      'And 2 more.',
    ]);
    // The stub pushes the URL before it returns its promise, so `opened` can be read without
    // awaiting.
    alerts.tap('See all');
    expect(opened).toEqual([NOT_SENT_PATH]);
  });

  // Counts that share a name add up: alertRule 1 and other 2 give "3 changes". Parts follow the
  // order of the keys, with "and" before the last.
  it.each<[Record<string, number>, string]>([
    [{ favorite: 1 }, 'a heart'],
    [{ post: 2, boatRemove: 1 }, '2 posts and a boat removal'],
    // A kind without a name of its own is a change, however many kinds those are.
    [{ profile: 1, boatSave: 3, alertRule: 1, other: 2 }, 'a profile change, 3 new boats and 3 changes'],
  ])('names what was waiting: %o', (waiting, words) => {
    expect(waitingWords(waiting)).toBe(words);
  });
});
