/*
 * Fills a freshly started server through its own routes, then reads its answers back with the
 * schemas the app uses and compares the result with the raw JSON. What is saved first decides what
 * the later reads can prove, so the writes and reads share one token and the uuid 'phone'. The
 * second suite needs no server: it feeds schemas to jsonSchema and checks both what it describes
 * and what it refuses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as v from 'valibot';
import {
  alertListSchema,
  boatInfoSchema,
  catalogueSchema,
  lakeDetailAnswerSchema,
  postListSchema,
  profileSchema,
  pushOfferSchema,
  read,
  settingsFileSchema,
  updateCheckSchema,
  type Kept,
} from '../src/shared/records.ts';
import { endpoint, getJson, postJson, signIn, startServer } from './test-support.ts';
import { jsonSchema } from './wire-schema.ts';

describe('the records as the app reads them', () => {
  it('read every answer of the real server whole: no record left out, no field dropped', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    const get = async (script: string, query: Record<string, string>) => (await getJson(endpoint(server, script, query))).body;
    const post = async (script: string, query: Record<string, string>, body: object) =>
      assert.equal((await postJson(endpoint(server, script, query), body)).status, 200);

    // These writes must come before the reads below: a feed without a post, for one, would fail
    // the check that a list holds at least one record.
    await post('boatInfo.php', { action: 'saveBoatInfo' }, { token, boatName: 'Heron', make: 'Lund', year: 2019, length: '16' });
    await post(
      'socialMedia.php',
      { action: 'post' },
      { token, caption: 'Glassy at dawn', location: 'Bear Lake', category: 'Fishing' },
    );
    await post('alerts.php', { action: 'save' }, { uuid: 'phone', siteid: 3, kind: 'windAbove', threshold: 15, unit: 'mph' });
    await get('get.php', { action: 'favoriteSave', uuid: 'phone', siteid: '3' });

    const lists: [string, v.GenericSchema<unknown, Kept<unknown>>, unknown][] = [
      ['catalogue', catalogueSchema, await get('get.php', { action: 'getAllSites', uuid: 'phone' })],
      ['feed', postListSchema, await get('socialMedia.php', { action: 'getPosts', token })],
    ];
    // A list schema can succeed and still have skipped entries, which it counts in leftOut, so ok
    // alone does not show that nothing was lost.
    for (const [name, schema, answer] of lists) {
      const reading = read(schema, answer);
      assert.ok(reading.ok, name);
      // Without this, an empty answer would pass the next two checks with nothing compared.
      assert.ok(reading.value.records.length > 0, name);
      assert.equal(reading.value.leftOut, 0, name);
      assert.deepEqual(reading.value.records, answer, name);
    }

    const records: [string, v.GenericSchema, unknown][] = [
      ['lake detail', lakeDetailAnswerSchema, await get('get.php', { action: 'bySiteid', siteid: '3' })],
      ['update check', updateCheckSchema, await get('get.php', { action: 'checkForUpdate', version: '1.0.0' })],
      ['profile', profileSchema, await get('account.php', { action: 'sendProfile', token })],
      ['boats', boatInfoSchema, await get('boatInfo.php', { action: 'get', token })],
      ['alerts', alertListSchema, await get('alerts.php', { action: 'list', uuid: 'phone' })],
      ['push offer', pushOfferSchema, await get('alerts.php', { action: 'push' })],
      ['settings', settingsFileSchema, (await getJson(`${server.url}/settings.json`)).body],
    ];
    for (const [name, schema, answer] of records) {
      const reading = read(schema, answer);
      // The message is built even when the reading succeeds, and why is there only on a failure,
      // hence the inner test of ok.
      assert.ok(reading.ok, `${name}: ${reading.ok ? '' : reading.why}`);
      assert.deepEqual(reading.value, answer, name);
    }
  });
});

describe('a record schema as JSON Schema', () => {
  it('describes a list the app reads entry by entry as the list of those entries', () => {
    assert.deepEqual(jsonSchema(alertListSchema).required, ['rules', 'alerts', 'unread']);
    const rules = (jsonSchema(alertListSchema).properties as Record<string, { type: string; items: { required: string[] } }>)
      .rules;
    assert.equal(rules.type, 'array');
    assert.deepEqual(rules.items.required, ['id', 'siteid', 'kind', 'threshold', 'unit']);
    // The whole object is compared, so this also fails if jsonSchema stops removing the
    // converter's $schema key.
    assert.deepEqual(jsonSchema(updateCheckSchema), {
      type: 'array',
      items: { type: 'object', properties: { active: { enum: [0, 1], type: 'number' } }, required: ['active'] },
      minItems: 1,
      maxItems: 1,
    });
  });

  it('refuses what JSON Schema cannot say, rather than describe it wrongly', () => {
    // listEntryOf does not know this transform, so the override returns undefined and the
    // converter, set to throw, stops.
    assert.throws(() => jsonSchema(v.pipe(v.string(), v.transform(Number))), /transform/);
    assert.throws(() => jsonSchema(v.date()), /date/);
  });
});
