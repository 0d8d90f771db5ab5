/*
 * Builds two storage errors directly, without provoking them, and checks that failureOf reports
 * both as kind 'storage' with the problem that tells them apart.
 */
import { describe, expect, it } from 'vitest';
import { StorageUnavailableError } from '../platform/file_store';
import { failureOf } from './failure_of';

describe('failureOf', () => {
  it.each([
    ['an engine without storage', new StorageUnavailableError('IndexedDB'), 'unavailable'],
    ['a used-up quota', new DOMException('quota', 'QuotaExceededError'), 'full'],
  ] as const)('names %s as a storage failure', (_label, error, problem) => {
    expect(failureOf(error)).toEqual({ kind: 'storage', problem });
  });
});
