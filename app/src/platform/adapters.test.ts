/*
 * Checks two adapters at their edges. The connectivity cases feed a hand-made status source and
 * look at the kind that comes out, both from the bare mapping and through the probe. The storage
 * cases write to the real localStorage, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectionKind, createConnectivity } from './connectivity';
import { createPreferenceStorage, decodeStored, encodeStored } from './preferences';

describe('connectivity', () => {
  it.each([
    ['none', 'none'],
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['unknown', 'other'],
  ] as const)('%s -> %s', async (connectionType, kind) => {
    expect(connectionKind({ connected: connectionType !== 'none', connectionType })).toBe(kind);
    const probe = createConnectivity({
      // The flag stays true even in the 'none' row, so that row passes only because the kind is
      // taken from connectionType alone.
      getStatus: async () => ({ connected: true, connectionType }),
      addListener: async () => ({ remove: async () => {} }),
    });
    expect(await probe.currentKind()).toBe(kind);
  });
});

describe('preference storage (the plugin on localStorage)', () => {
  beforeEach(() => localStorage.clear());

  it('reads every value back with its type, in a new storage too', async () => {
    const storage = createPreferenceStorage();
    await storage.set('USER_ID', '12');
    // The text 'null' must come back as text, just as '12' above must not turn into a number.
    await storage.set('USER_NAME', 'null');
    await storage.set('USER_LOGIN', true);
    await storage.set('COUNT', 3);
    expect(await createPreferenceStorage().loadAll()).toEqual({
      USER_ID: '12',
      USER_NAME: 'null',
      USER_LOGIN: true,
      COUNT: 3,
    });
  });

  it('clears its own values only', async () => {
    localStorage.setItem('velmora.push_token', 'abc');
    const storage = createPreferenceStorage();
    await storage.set('USER_ID', '12');
    await storage.clear();
    expect(await storage.loadAll()).toEqual({});
    expect(localStorage.getItem('velmora.push_token')).toBe('abc');
  });

  it.each([
    ['"true"', 'true'],
    ['true', true],
    ['1.5', 1.5],
    ['{"a":1}', undefined],
    ['not json', undefined],
    [null, undefined],
  ])('decodes %j as %j', (text, value) => {
    expect(decodeStored(text)).toBe(value);
    // Rows that decode to undefined hold nothing to encode, so only the others make the round
    // trip.
    if (value !== undefined) expect(decodeStored(encodeStored(value))).toBe(value);
  });
});
