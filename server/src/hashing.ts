import { Refusal } from './fields.js';

// A password hash takes about 128 MiB and a libuv thread for most of a second. Unbounded, a
// burst of logins takes every thread (and with them file reads: static files stall) and
// hundreds of MB. So: a few hashes at a time, a short queue, a quick "try again" past it, and a
// rate per client on the requests that hash.

export interface HashingOptions {
  /** Hashes under way at once; libuv has 4 threads and file reads need some of them. */
  concurrent: number;
  /** Requests that may wait for a free slot; past that they are refused at once. */
  waiting: number;
  /** Hashing requests one client may send in a row... */
  burst: number;
  /** ...and how many more it earns per minute. */
  perMinute: number;
}

export const defaultHashing: HashingOptions = {
  concurrent: 2,
  waiting: 8,
  burst: 10,
  perMinute: 30,
};

export const serverBusy = 'The server is busy. Please try again in a moment.';

interface Bucket {
  tokens: number;
  at: number;
}

export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly buckets = new Map<string, Bucket>();
  readonly options: HashingOptions;

  constructor(options: Partial<HashingOptions> = {}) {
    this.options = { ...defaultHashing, ...options };
  }

  /** Takes one hashing request of `client` off its allowance, or refuses it with the wait. */
  admit(client: string, now: number): void {
    const { burst, perMinute } = this.options;
    const perMs = perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    if (bucket.tokens < 1) {
      const seconds = Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
      throw new Refusal(
        `Too many attempts from this device. Please try again in ${seconds === 1 ? '1 second' : `${seconds} seconds`}.`,
      );
    }
    bucket.tokens -= 1;
    this.buckets.set(client, bucket);
    if (this.buckets.size > 10_000) this.prune(now);
  }

  /** Runs a hash when a slot is free; refuses at once when the queue is full. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running < this.options.concurrent) {
      this.running++;
    } else {
      if (this.queue.length >= this.options.waiting) throw new Refusal(serverBusy);
      // the slot is handed over by the hash that ends (see below)
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    try {
      return await hash();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }

  private prune(now: number): void {
    const full = this.options.burst / (this.options.perMinute / 60_000);
    for (const [client, b] of this.buckets) if (now - b.at >= full) this.buckets.delete(client);
  }
}
