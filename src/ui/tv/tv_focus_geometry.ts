/**
 * The pure geometry of directional focus: which box a direction key leads
 * to from the focused one. Boxes are screen rectangles in CSS pixels.
 */

/** A rectangle on screen (as `getBoundingClientRect` gives it). */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

/**
 * How far a box may reach back over the focused box's edge and still count as
 * lying in the direction: the focused control grows by its focus scale (1.04)
 * and overlaps its neighbours by a few pixels.
 */
const EDGE_TOLERANCE = 10;

/** Weight of the distance across the direction: a box straight ahead beats a nearer one off to the side. */
const CROSS_WEIGHT = 2;

/** Weight of how far a candidate's centre lies outside the focused box's span across the direction. */
const ALIGN_WEIGHT = 0.05;

interface Axis {
  /** Distance from the focused box's leading edge to the candidate's near edge (negative when overlapping). */
  readonly ahead: number;
  /** Centre of the candidate minus centre of the focused box, along the direction. */
  readonly centreAhead: number;
  readonly crossStart: number;
  readonly crossEnd: number;
  readonly fromCrossStart: number;
  readonly fromCrossEnd: number;
}

function axis(from: Box, to: Box, direction: Direction): Axis {
  const vertical = direction === 'up' || direction === 'down';
  const cross = vertical
    ? { crossStart: to.left, crossEnd: to.right, fromCrossStart: from.left, fromCrossEnd: from.right }
    : { crossStart: to.top, crossEnd: to.bottom, fromCrossStart: from.top, fromCrossEnd: from.bottom };
  const centre = (a: number, b: number) => (a + b) / 2;
  const [start, end] = vertical ? (['top', 'bottom'] as const) : (['left', 'right'] as const);
  // Along the direction, `near` lies before `far`: moving down or right the focused box comes first.
  const [near, far] = direction === 'down' || direction === 'right' ? [from, to] : [to, from];
  return {
    ...cross,
    ahead: far[start] - near[end],
    centreAhead: centre(far[start], far[end]) - centre(near[start], near[end]),
  };
}

/**
 * The index of the box in `candidates` that `direction` leads to from `from`,
 * or -1 when none lies that way. A candidate lies that way when its near edge
 * is at most a few pixels behind the focused box's leading edge and its centre
 * is ahead of the focused box's centre; sideways (left and right) it must also
 * share some height with the focused box, so Right from a row's last card
 * stays in its row instead of jumping to a lower one. Among those, the nearest wins, where
 * distance across the direction counts double and boxes that overlap the
 * focused one across the direction (the card straight below) count none;
 * then the candidate whose centre lies within (or nearest to) the focused
 * box's span wins, and on a tie the earlier candidate.
 */
export function nearestInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((to, index) => {
    const a = axis(from, to, direction);
    if (a.ahead < -EDGE_TOLERANCE || a.centreAhead <= 0) return;
    const crossGap = Math.max(0, a.crossStart - a.fromCrossEnd, a.fromCrossStart - a.crossEnd);
    if ((direction === 'left' || direction === 'right') && crossGap > 0) return;
    // How far the candidate's centre lies outside the focused box's span (none for a card under
    // a wide field: then the earlier one, the first card of the row, wins).
    const centre = (a.crossStart + a.crossEnd) / 2;
    const centreOffset = Math.max(0, a.fromCrossStart - centre, centre - a.fromCrossEnd);
    const score = Math.max(0, a.ahead) + CROSS_WEIGHT * crossGap + ALIGN_WEIGHT * centreOffset;
    if (score < bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}
