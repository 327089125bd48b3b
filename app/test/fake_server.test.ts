/*
 * Checks both outcomes of a request: a configured endpoint returns its envelope, while any other
 * gets status 404 and makes assertAllAnswered throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer } from './fake_server';

let server: FakeServer;
// Each fake replaces the global fetch when constructed, so it must be put back before another test
// runs.
afterEach(() => server.restore());

describe('the fake server', () => {
  it('answers what it was told, and fails on a request it was not told to answer', async () => {
    server = fakeServer().answer('get_locality', { responce: true, data: [] });
    const known = await fetch('http://x/booking/index.php/api/get_locality');
    expect(await known.json()).toEqual({ responce: true, data: [] });
    expect(() => server.assertAllAnswered()).not.toThrow();

    const unknown = await fetch('http://x/booking/index.php/api/get_photos', { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect(() => server.assertAllAnswered()).toThrow('no answer for: get_photos');
  });
});
