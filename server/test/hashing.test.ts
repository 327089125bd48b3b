/*
 * Exercises the limits on password hashing at two levels: HashGate called directly, then a running
 * test server that takes logins and sign-ups. Two limits are covered, how many hashes may run or
 * wait at one time and the rate each client earns. The direct cases end jobs through deferred
 * promises and pass the time in as a number, so no case waits out a rate. The server case needs
 * overlapping requests, so it sends them together.
 */
import { describe, expect, it } from 'vitest';
import { HashGate, serverBusy } from '../src/hashing.js';
import { testServer } from './helpers.js';

/**
 * A Promise executor runs at once, so resolve is set before the return; the compiler cannot see
 * that, hence the "!".
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the hash gate', () => {
  it('runs a few at a time, queues a few more, and refuses the rest at once', async () => {
    const gate = new HashGate({ concurrent: 2, waiting: 1 });
    const jobs = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = jobs.map((job, i) =>
      gate.run(async () => {
        started.push(i);
        await job.promise;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.load).toEqual({ running: 2, waiting: 1 });
    // Two running and one waiting fill the gate, so a fourth run is refused. It must be refused at
    // once: no job has ended yet, and a run left waiting would hang here.
    await expect(gate.run(async () => 'late')).rejects.toThrow(serverBusy);

    jobs[0]!.resolve();
    await runs[0];
    await new Promise((r) => setTimeout(r, 0));
    // the freed slot went to the waiting hash, not to a newcomer
    expect(started).toEqual([0, 1, 2]);
    expect(gate.load).toEqual({ running: 2, waiting: 0 });
    jobs[1]!.resolve();
    jobs[2]!.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it('gives the slot back when a hash fails', async () => {
    const gate = new HashGate({ concurrent: 1, waiting: 0 });
    // With no waiting places, a slot lost to the failed job would get the next run refused.
    await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
  });

  it('lets a client hash a burst, then at the earned rate, each client on its own', () => {
    const gate = new HashGate({ burst: 3, perMinute: 6 });
    const t = 1_000_000;
    for (let i = 0; i < 3; i++) gate.admit('a', t);
    // Six a minute is one every 10 seconds. After 9 seconds 1 remains, which also shows that the
    // refused try cost nothing.
    expect(() => gate.admit('a', t)).toThrow('Please try again in 10 seconds.');
    expect(() => gate.admit('a', t + 9_000)).toThrow('Please try again in 1 second.');
    gate.admit('b', t + 9_000);
    gate.admit('a', t + 10_000);
    expect(() => gate.admit('a', t + 10_000)).toThrow(/Too many attempts from this device/);
    // a long pause earns no more than the burst
    for (let i = 0; i < 3; i++) gate.admit('a', t + 3_600_000);
    expect(() => gate.admit('a', t + 3_600_000)).toThrow(/Too many attempts/);
  });
});

describe('hashing requests', () => {
  it('a burst of logins past the queue is told to try again, and a client past its rate too', async () => {
    // each hash outlasts the database round trips before it, so that all six meet at the gate
    const s = await testServer({
      hashing: { concurrent: 1, waiting: 2, burst: 8, perMinute: 1 },
      signupHashing: { burst: 2, perMinute: 1 },
      cost: { N: 16384, r: 8, p: 1 },
    });
    try {
      const login = { user_email: 'nobody@example.com', user_password: 'wrong-password' };
      // One hash runs and two wait, so three of the six logins get a password answer. The burst of
      // 8 keeps the rate out of it.
      const replies = await Promise.all(Array.from({ length: 6 }, () => s.call('login', login)));
      const errors = replies.map((r) => r.body.error);
      expect(errors.filter((e) => e === 'Invalid email or password.')).toHaveLength(3);
      expect(errors.filter((e) => e === serverBusy)).toHaveLength(3);
      expect(replies.every((r) => r.status === 200 && r.body.responce === false)).toBe(true);

      // Three sign-ups fit one running and two waiting, and their addresses differ, so the burst
      // of 2 is what refuses one.
      const signups = await Promise.all(
        [1, 2, 3].map((i) =>
          s.call('signup', {
            user_fullname: 'Flood',
            user_phone: '9825000000',
            user_email: `flood${i}@example.com`,
            user_password: 'long-enough-pass',
          }),
        ),
      );
      // two within the burst, the third past it, whichever reaches the gate last (on PostgreSQL
      // each first looks its address up over the network)
      expect(signups.filter((r) => r.body.responce)).toHaveLength(2);
      const past = signups.find((r) => !r.body.responce)!;
      expect(past.body.error).toMatch(/Too many attempts from this device/);
      // a request that fails its checks hashes nothing and costs nothing
      const unchecked = await s.call('signup', { user_fullname: 'x' });
      expect(unchecked.body.error).toMatch(/"user_phone" is missing/);
    } finally {
      await s.close();
    }
  });
});
