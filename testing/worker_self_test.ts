/** A task table for the worker runners' contract: only plumbing, no app code. */
export const selfTestTasks = {
  /** Sums the numbers; fails on request so the error transport can be tested. */
  selfTest(input: { numbers: number[]; fail?: string }): { sum: number } {
    if (input.fail !== undefined) throw new RangeError(input.fail);
    return { sum: input.numbers.reduce((a, b) => a + b, 0) };
  },
};

export type SelfTestTasks = typeof selfTestTasks;
