/** A task table for the worker runners' contract: only plumbing, no app code. */
export const selfTestTasks = {
  /** Sums the numbers and hands `bytes` back reversed in a new array; fails on request so the error transport can be tested. */
  selfTest(input: { numbers: number[]; fail?: string; bytes?: Uint8Array }): {
    sum: number;
    bytes?: Uint8Array;
  } {
    if (input.fail !== undefined) throw new RangeError(input.fail);
    const sum = input.numbers.reduce((a, b) => a + b, 0);
    return input.bytes === undefined ? { sum } : { sum, bytes: input.bytes.slice().reverse() };
  },
};

export type SelfTestTasks = typeof selfTestTasks;
