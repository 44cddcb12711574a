/*
 * Takes one plot through its life over the HTTP routes: created, planted, listed and deleted. Each
 * step uses the id given by the first, and the list is read after planting and after deletion to
 * show that the changes were stored.
 */
import { describe, expect, it } from 'vitest';
import { bearer, signedInFarmer } from './helpers.js';

describe('plots and plantings', () => {
  const farmer = signedInFarmer();

  it('creates a plot, lists it ready to plant, plants it and deletes it', async () => {
    const created = await farmer.s.app.inject({
      method: 'POST',
      url: '/plots',
      headers: bearer(farmer.token),
      payload: { name: 'Sawah Timur', areaHa: 2, unit: 'Ha', lat: 6.12, lon: 100.37 },
    });
    expect(created.statusCode).toBe(201);
    const plot = created.json<{ id: string }>();
    expect(plot).toMatchObject({
      name: 'Sawah Timur',
      areaHa: 2,
      unit: 'Ha',
      lat: 6.12,
      lon: 100.37,
      status: 'readyToPlant',
    });
    // The day count has no meaning before planting, so the field is absent rather than zero.
    expect(plot).not.toHaveProperty('hltDays');

    const planted = await farmer.s.app.inject({
      method: 'PATCH',
      url: `/plots/${plot.id}/planting?lang=ms`,
      headers: bearer(farmer.token),
      payload: { variety: 'MR219', sopType: 'broadcast', plantingDate: '2025-02-03T00:00:00.000' },
    });
    // From 3 February to 5 March is 30 days, and 108 days from 3 February lead to 22 May.
    expect(planted.statusCode).toBe(200);
    // Today is 5 March 2025 in Kuala Lumpur; MR219 matures in 108 days.
    expect(planted.json()).toMatchObject({
      status: 'planted',
      hltDays: 30,
      tanamDate: '3 Februari 2025',
      tuaiDate: '22 Mei 2025',
      cropType: 'Padi',
      variety: 'MR219',
      sopType: 'broadcast',
    });

    // Dates are worded for the language of each request: planted under `ms`, listed here under
    // `en`.
    const list = await farmer.s.app.inject({
      method: 'GET',
      url: '/plots?lang=en',
      headers: bearer(farmer.token),
    });
    expect(list.json()).toEqual([
      expect.objectContaining({ id: plot.id, tanamDate: '3 February 2025', status: 'planted' }),
    ]);

    // Sends a JSON content type without a body, which must not be refused as malformed JSON.
    const deleted = await farmer.s.app.inject({
      method: 'DELETE',
      url: `/plots/${plot.id}`,
      headers: { ...bearer(farmer.token), 'content-type': 'application/json' },
    });
    expect(deleted.statusCode).toBe(200);
    const after = await farmer.s.app.inject({ method: 'GET', url: '/plots', headers: bearer(farmer.token) });
    expect(after.json()).toEqual([]);
  });
});
