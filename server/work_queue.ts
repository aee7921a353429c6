/** Thrown when more work waits than the queue holds, or than one owner may hold in it. */
export class QueueFullError extends Error {
  constructor() {
    super('The work queue is full');
    this.name = 'QueueFullError';
  }
}

type Waiting = { start: () => void; refuse: () => void };

/**
 * Runs at most `concurrency` jobs at once; up to `maxWaiting` more wait their turn, and any
 * beyond that are refused at once instead of piling up. The places are shared fairly among
 * owners (client addresses): one owner holds at most `perOwner` of them, running or waiting;
 * waiting owners take turns; and when every place is taken, a newcomer takes the newest place
 * of the owner holding the most, if that owner holds more than the newcomer would.
 */
export class WorkQueue {
  private running = 0;
  /** Jobs started so far, for the figures of tests and benchmarks. */
  started = 0;
  private waitingCount = 0;
  /** Waiting jobs per owner; the map's order is the turn order. */
  private readonly waiting = new Map<string, Waiting[]>();
  /** Places (running and waiting) per owner. */
  private readonly places = new Map<string, number>();
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly perOwner: number;

  constructor(concurrency: number, maxWaiting: number, perOwner = Infinity) {
    this.concurrency = concurrency;
    this.maxWaiting = maxWaiting;
    this.perOwner = perOwner;
  }

  async run<T>(job: () => Promise<T>, owner = ''): Promise<T> {
    const held = this.places.get(owner) ?? 0;
    if (held >= this.perOwner) throw new QueueFullError();
    if (this.running >= this.concurrency) {
      if (this.waitingCount >= this.maxWaiting && !this.evictFor(held + 1)) {
        throw new QueueFullError();
      }
      this.places.set(owner, held + 1);
      await new Promise<void>((start, refuse) => {
        const queue = this.waiting.get(owner) ?? [];
        queue.push({ start, refuse: () => refuse(new QueueFullError()) });
        this.waiting.set(owner, queue);
        this.waitingCount += 1;
      });
    } else {
      this.places.set(owner, held + 1);
      this.running += 1;
    }
    this.started += 1;
    try {
      return await job();
    } finally {
      this.release(owner);
      this.next();
    }
  }

  private release(owner: string): void {
    const held = (this.places.get(owner) ?? 1) - 1;
    if (held > 0) this.places.set(owner, held);
    else this.places.delete(owner);
  }

  /** Hands the slot just freed to the owner whose turn it is, or gives it back. */
  private next(): void {
    const [owner, queue] = this.waiting.entries().next().value ?? [];
    if (owner === undefined || queue === undefined) {
      this.running -= 1;
      return;
    }
    const job = queue.shift();
    this.waiting.delete(owner);
    // Back of the turn order with its remaining jobs.
    if (queue.length > 0) this.waiting.set(owner, queue);
    this.waitingCount -= 1;
    job?.start();
  }

  /** Refuses the newest waiting job of the owner holding the most places, if above `than`. */
  private evictFor(than: number): boolean {
    let largest: string | null = null;
    for (const owner of this.waiting.keys()) {
      if (largest === null || (this.places.get(owner) ?? 0) > (this.places.get(largest) ?? 0)) {
        largest = owner;
      }
    }
    if (largest === null || (this.places.get(largest) ?? 0) <= than) return false;
    const queue = this.waiting.get(largest) ?? [];
    const evicted = queue.pop();
    if (queue.length === 0) this.waiting.delete(largest);
    this.waitingCount -= 1;
    this.release(largest);
    evicted?.refuse();
    return true;
  }
}
