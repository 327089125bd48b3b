/*
 * Checks that a deferred service loads on first use, shares that load between calls and recovers
 * from a failed one. greeterLoad() supplies a loader whose first few attempts can be made to fail,
 * and whose count() tells how many loads were tried.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

function greeterLoad(fail = 0) {
  let calls = 0;
  const load = vi.fn(async (): Promise<Greeter> => {
    // With fail = 1 the first call compares 0 < 1 and throws; the second compares 1 < 1 and
    // succeeds.
    if (calls++ < fail) throw new Error('offline');
    return {
      async greet(name) {
        return `hello ${name}`;
      },
      async count() {
        return calls;
      },
    };
  });
  return load;
}

const methods = { greet: true, count: true } as const;

describe('deferred', () => {
  it('loads nothing until a method is called, then once for every later call', async () => {
    const load = greeterLoad();
    const greeter = deferred(load, methods);
    expect(load).not.toHaveBeenCalled();
    // The three calls start before the load has settled, so they must share one pending promise;
    // count() answering 1 confirms it.
    await expect(
      Promise.all([greeter.greet('Asha'), greeter.greet('Ravi'), greeter.count()]),
    ).resolves.toEqual(['hello Asha', 'hello Ravi', 1]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, and loads again at the next', async () => {
    const load = greeterLoad(1);
    const greeter = deferred(load, methods);
    await expect(greeter.greet('Asha')).rejects.toThrow('offline');
    await expect(greeter.greet('Asha')).resolves.toBe('hello Asha');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
