/**
 * Test equipment: an intersection observer that the test drives. Every
 * observer made is kept with its options; `notify` hands an entry to the
 * newest one that is still connected.
 */
export interface FakeObserverRecord {
  callback: IntersectionObserverCallback;
  options?: IntersectionObserverInit;
  live: boolean;
}

export function createFakeIntersectionObservers() {
  const observers: FakeObserverRecord[] = [];
  class FakeIntersectionObserver {
    private readonly record: FakeObserverRecord;
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      this.record = { callback, options, live: true };
      observers.push(this.record);
    }
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {
      this.record.live = false;
    }
  }
  const notify = (entry: Partial<IntersectionObserverEntry>) =>
    observers
      .filter((observer) => observer.live)
      .at(-1)
      ?.callback([entry as IntersectionObserverEntry], {} as IntersectionObserver);
  return { observers, FakeIntersectionObserver, notify };
}
