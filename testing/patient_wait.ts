/**
 * Options for `vi.waitFor` that wait as long as a test may run: its own
 * default of one second is a real-time limit a busy machine exceeds, which
 * turns a working test red.
 */
export const PATIENT_WAIT = { timeout: 50_000, interval: 20 } as const;
