/** Short time texts shared by the cards, the player and the guide. */

/**
 * A playback position as the resume dialog shows it: "M:SS" below an hour,
 * "H:MM:SS" from an hour on (7:05, 59:59, 1:02:05). Minutes are not padded
 * in the short form, hours never are. `durationMs` is in milliseconds;
 * fractions of a second are dropped.
 */
export function formatPlaybackTime(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = String(totalSeconds - 60 * minutes).padStart(2, '0');
  if (hours === 0) return `${minutes}:${seconds}`;
  return `${hours}:${String(minutes - 60 * hours).padStart(2, '0')}:${seconds}`;
}

/** Local time as two-digit hours, a colon and two-digit minutes. */
export function hhmm(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Whole minutes left of a saved position (milliseconds), rounded down, at least 1. */
export function minutesLeft(positionMs: number, durationMs: number): number {
  return Math.max(1, Math.floor((durationMs - positionMs) / 60_000));
}
