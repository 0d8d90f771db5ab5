import { act } from 'react';
import { until as untilPlain, type UntilOptions } from './until';

const actTick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 15)));

/** {@link untilPlain} for React browser tests: each poll lets React flush its updates inside `act`. */
export function until<T>(check: () => T | Promise<T>, options: UntilOptions = {}): Promise<NonNullable<T>> {
  return untilPlain(check, { tick: actTick, ...options });
}
