import { useEffect, useState } from 'react';

/**
 * The current time in milliseconds, refreshed every `stepMs`. Cards that show
 * how far a programme has run read it, so that they re-render once per step
 * rather than on every render of their list.
 */
export function useNow(stepMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), stepMs);
    return () => clearInterval(timer);
  }, [stepMs]);
  return now;
}
