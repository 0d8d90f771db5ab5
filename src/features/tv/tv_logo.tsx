/**
 * The app's word mark on TV: an accent circle holding the lower-case first
 * letter of the title, then "ORVO" followed by an accent-coloured ".".
 */
export function TvWordMark({ size = 26 }: { size?: number }) {
  // The circle's letter, the visible name and the spoken label are all taken from this one string.
  const title = 'ORVO';
  // Every length scales with size: 26 gives a gap of 8.84, a name 22.36 high and letters drawn
  // 0.91 closer. The label sits on the outer element and both parts are hidden from screen
  // readers, so the name is read once, without the extra letter and full stop.
  return (
    <span
      className="tv-logo"
      style={{ display: 'inline-flex', alignItems: 'center', gap: size * 0.34 }}
      role="img"
      aria-label={title}
    >
      <span
        aria-hidden
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: 'var(--accent)',
          color: 'var(--on-accent)',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: size * 0.82,
          lineHeight: 1,
          paddingBottom: size * 0.12,
          boxSizing: 'border-box',
        }}
      >
        {title.charAt(0).toLowerCase()}
      </span>
      <span
        aria-hidden
        style={{
          color: 'var(--text)',
          fontWeight: 700,
          fontSize: size * 0.86,
          letterSpacing: -0.035 * size,
          lineHeight: 1,
        }}
      >
        {title}
        <span style={{ color: 'var(--accent)' }}>.</span>
      </span>
    </span>
  );
}
