/*
 * Checks how outbox entries are condensed into the profile flag, the boats to be added and the ids
 * to be removed. Entries come from a small helper, and each result is compared whole.
 */
import type { OutboxEntry } from '../../services/outbox/outbox-entry';
import { waitingWrites } from './waiting-writes';

/**
 * A string body goes in untouched, which lets a test supply text that is not valid JSON; anything
 * else is serialised first.
 */
const entry = (id: number, kind: OutboxEntry['kind'], body: unknown): OutboxEntry => ({
  id,
  kind,
  method: 'POST',
  path: '/x',
  query: [],
  body: typeof body === 'string' ? body : JSON.stringify(body),
  clientWriteId: `w${id}`,
});

describe('waitingWrites', () => {
  it('reads the profile save, new boats as filled in and the boats whose removal waits', () => {
    const waiting = waitingWrites([
      entry(1, 'favorite', ''),
      entry(2, 'boatSave', { token: 't', base64Image: 'AAAA', make: 'Tracker', year: '2019' }),
      entry(3, 'boatRemove', { token: 't', boat_id: 12 }),
      entry(4, 'profile', { token: 't', firstName: 'Avery' }),
      entry(5, 'boatSave', { token: 't', year: 2001, length: '18' }),
    ]);
    // Numbers come out as text (2001 as '2001', 12 as '12'), missing fields as empty text, and the
    // favorite entry leaves no trace.
    expect(waiting).toEqual({
      profile: true,
      boats: [
        { id: 2, year: '2019', make: 'Tracker', model: '', length: '', photo: 'data:image/jpeg;base64,AAAA' },
        { id: 5, year: '2001', make: '', model: '', length: '18', photo: '' },
      ],
      removals: new Set(['12']),
    });
  });

  it('makes what it can of a body that is not a record, and marks nothing when nothing waits', () => {
    // '[1]' parses but has no `boat_id`, so the removal is recorded as empty text.
    expect(waitingWrites([entry(1, 'boatSave', 'not json'), entry(2, 'boatRemove', '[1]')])).toEqual({
      profile: false,
      boats: [{ id: 1, year: '', make: '', model: '', length: '', photo: '' }],
      removals: new Set(['']),
    });
    expect(waitingWrites([])).toEqual({ profile: false, boats: [], removals: new Set() });
  });
});
