import { createLucideIcon } from 'lucide-react';

/**
 * A crossed-out lock, for removing a PIN: the icon set has a crossed-out
 * shield but no crossed-out lock, so this is its lock with the set's slash.
 */
export const LockOff = createLucideIcon('lock-off', [
  ['path', { d: 'm2 2 20 20', key: 'slash' }],
  ['path', { d: 'M19 15.34V13a2 2 0 0 0-2-2h-4.34', key: 'body-right' }],
  ['path', { d: 'M9 11H5a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h14a2 2 0 0 0 1.4-.57', key: 'body-left' }],
  ['path', { d: 'M7 11V7a5 5 0 0 1 9.58-2', key: 'shackle' }],
]);
