// Runs batches of slow requests a few at a time, where only the newest batch matters.

interface Batch<Request, Result> {
  requests: readonly Request[];
  /**
   * Requests before this index already have their answer hooked up. When no slot is free it stays
   * on the waiting request, so the next `drain` resumes there.
   */
  nextIndex: number;
  completed: number;
  results: (Result | undefined)[];
  onComplete: (results: (Result | undefined)[]) => void;
}

export type CancelBatch = () => void;

export class LatestRequestScheduler<Request, Result> {
  /**
   * An entry lives from `start` until its execution settles, so a new batch can join a request
   * that a replaced batch began.
   */
  private readonly inFlight = new Map<string, Promise<Result | undefined>>();
  /**
   * Counts executions of replaced and cancelled batches too, since nothing stops them once begun.
   */
  private activeCount = 0;
  private batch: Batch<Request, Result> | undefined;

  constructor(
    private readonly concurrency: number,
    private readonly execute: (request: Request) => Promise<Result> | Result,
    private readonly keyFor: (request: Request) => string,
  ) {
    if (typeof concurrency !== "number" || !Number.isInteger(concurrency) || concurrency < 1) {
      throw new Error("Request concurrency must be a positive integer.");
    }
  }

  replace(requests: readonly Request[], onComplete: (results: (Result | undefined)[]) => void): CancelBatch {
    const batch: Batch<Request, Result> = {
      requests: [...requests],
      nextIndex: 0,
      completed: 0,
      results: requests.map(() => undefined),
      onComplete,
    };
    this.batch = batch;
    // An empty batch would never reach `record`, so it completes here, before `replace` returns.
    if (batch.requests.length === 0) {
      this.batch = undefined;
      onComplete([]);
    } else {
      this.drain();
    }
    return () => {
      // The identity check keeps a late cancel of an older batch from dropping the newer one.
      if (this.batch === batch) this.batch = undefined;
    };
  }

  private drain(): void {
    const batch = this.batch;
    if (batch === undefined) return;
    while (this.batch === batch && batch.nextIndex < batch.requests.length) {
      const index = batch.nextIndex;
      const request = batch.requests[index] as Request;
      const key = this.keyFor(request);
      let outcome = this.inFlight.get(key);
      if (outcome === undefined) {
        // Only a new key needs a slot; a duplicate of a running request passes even at the limit.
        if (this.activeCount >= this.concurrency) return;
        outcome = this.start(key, request);
      }
      batch.nextIndex += 1;
      void outcome.then((result) => this.record(batch, index, result));
    }
  }

  private start(key: string, request: Request): Promise<Result | undefined> {
    this.activeCount += 1;
    // The execution begins in a later microtask, so `replace` returns its cancel action first.
    const outcome = Promise.resolve()
      .then(() => this.execute(request))
      .then(
        (result) => result,
        () => undefined,
      )
      .then((result) => {
        // Slot and key must be released before `drain`, or it would still see a full scheduler and
        // the waiting requests could stall.
        this.activeCount -= 1;
        this.inFlight.delete(key);
        this.drain();
        return result;
      });
    this.inFlight.set(key, outcome);
    return outcome;
  }

  private record(batch: Batch<Request, Result>, index: number, result: Result | undefined): void {
    if (this.batch !== batch) return;
    batch.results[index] = result;
    batch.completed += 1;
    if (batch.completed === batch.requests.length) {
      // Cleared before the callback, so a `replace` called from inside `onComplete` keeps its new
      // batch.
      this.batch = undefined;
      batch.onComplete(batch.results);
    }
  }
}
