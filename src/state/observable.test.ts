/*
 * Checks the observer list through a small subclass, since `notify` is protected. The throwing
 * listener subscribes first, so the second one hears of the change only if the error is caught per
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('Observable', () => {
  it('tells every listener until it unsubscribes, and a throwing listener fails neither the change nor the others', async () => {
    const counter = new Counter();
    const heard: number[] = [];
    const reported: unknown[] = [];
    const onUncaught = (error: unknown) => reported.push(error);
    process.prependListener('uncaughtException', onUncaught);
    try {
      counter.subscribe(() => {
        throw new Error('broken screen');
      });
      const off = counter.subscribe(() => heard.push(counter.value));
      expect(() => counter.bump()).not.toThrow();
      off();
      counter.bump();
      // The errors are re-thrown in microtasks; waiting for a later turn lets them arrive before
      // the handler is removed.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.removeListener('uncaughtException', onUncaught);
    }
    expect(heard).toEqual([1]);
    expect(counter.value).toBe(2);
    expect(reported).toHaveLength(2);
  });
});
