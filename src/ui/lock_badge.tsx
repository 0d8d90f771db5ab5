import { Lock } from 'lucide-react';

/** The badge cards draw on items of a locked category: a dark translucent circle with a white lock. */
export function LockBadge({ size }: { readonly size: number }) {
  return (
    <span
      data-testid="lock-badge"
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'rgb(0 0 0 / 0.6)',
        color: '#fff',
        display: 'inline-grid',
        placeItems: 'center',
      }}
    >
      <Lock size={size * 0.6} />
    </span>
  );
}
