/*
 * Exercises `answerFromList`, which answers list requests on the device from a `SandboxStore`,
 * using a made-up `harvests` list. `farm` fills a fresh store with three records and returns a
 * function that sends further requests to that same store. Each test therefore starts from the
 * same three records and sees its own changes build up.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferencesStore } from '../../core/storage/preferences_store';
import type { Endpoint, HttpMethod } from '../api/endpoints';
import { answerFromList } from './device_lists';
import { SandboxStore, type JsonObject } from './sandbox_store';

/** An endpoint of a list no answer of its own was written for. */
const harvests = (method: HttpMethod): Endpoint & { deviceList: string } => ({
  method,
  pattern: method === 'GET' || method === 'POST' ? '/harvests' : '/harvests/:id',
  testMode: 'device',
  deviceList: 'harvests',
  // The record id is passed to `answerFromList` separately, so the path can stay the same for each
  // method.
  path: () => '/harvests',
});

/**
 * The posts are awaited one by one, which fixes the order and the numbering: the next record made
 * gets `sbxharvests-4`. The weights all differ, so they identify the records in later checks.
 */
async function farm() {
  const store = new SandboxStore(memoryPreferencesStore());
  const answer = (method: HttpMethod, id?: string, body: JsonObject = {}, query: Record<string, string> = {}) =>
    answerFromList(store, harvests(method), id, body, { method, path: '/harvests', query });
  await answer('POST', undefined, { plotId: 'sbx-1', weightKg: 500 });
  await answer('POST', undefined, { plotId: 'sbx-2', weightKg: 700 });
  await answer('POST', undefined, { plotId: 'sbx-1', weightKg: 900 });
  return answer;
}

/**
 * Expects a list answer; given `'notFound'` it throws, which fails the test.
 */
const weights = (outcome: unknown) =>
  (outcome as { answer: JsonObject[] }).answer.map((record) => record.weightKg);

describe('a list answered on the device with no answers of its own', () => {
  it('lists the last made first, kept to the query but for the language', async () => {
    const answer = await farm();
    expect(weights(await answer('GET'))).toEqual([900, 700, 500]);
    // The records have no `lang` field, so using it as a filter would leave an empty list.
    expect(weights(await answer('GET', undefined, {}, { plotId: 'sbx-1', lang: 'en' }))).toEqual([900, 500]);
    expect(weights(await answer('GET', undefined, {}, { plotId: 'sbx-9' }))).toEqual([]);
  });

  it('adds with an id and the moment, reads, writes over, replaces and removes one record', async () => {
    const answer = await farm();
    const made = await answer('POST', undefined, { plotId: 'sbx-3', weightKg: 1, note: 'n' });
    // The moment depends on the clock, so only its type is checked.
    expect(made).toEqual({
      answer: { plotId: 'sbx-3', weightKg: 1, note: 'n', id: 'sbxharvests-4', createdAt: expect.any(String) },
    });
    expect(await answer('GET', 'sbxharvests-4')).toEqual(made);
    // PATCH merges: the note survives though only the weight was sent.
    expect(await answer('PATCH', 'sbxharvests-4', { weightKg: 2 })).toMatchObject({ answer: { weightKg: 2, note: 'n' } });
    // PUT replaces: the note, the plot and `createdAt` are gone, and only the id is carried over.
    expect(await answer('PUT', 'sbxharvests-4', { weightKg: 3 })).toEqual({ answer: { weightKg: 3, id: 'sbxharvests-4' } });
    expect(await answer('DELETE', 'sbxharvests-4')).toEqual({ answer: { ok: true } });
    expect(weights(await answer('GET'))).toEqual([900, 700, 500]);
  });

  it.each<[HttpMethod]>([['GET'], ['PATCH'], ['PUT'], ['DELETE']])(
    '%s of an id the list lacks is the service\'s "not found", and changes nothing',
    async (method) => {
      const answer = await farm();
      // The outcome is the bare string instead of an object with an `answer`.
      expect(await answer(method, 'sbxharvests-9', { weightKg: 1 })).toBe('notFound');
      // Shows in particular that PATCH and PUT do not create the record they failed to find.
      expect(weights(await answer('GET'))).toEqual([900, 700, 500]);
    },
  );
});
