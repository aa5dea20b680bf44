import type { Orientation } from '../types';

/** The lock names that both the Screen Orientation web API and the native plugin understand. */
export type LockType =
  'portrait' | 'landscape' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

/** How an allowed list is applied: a lock, or no lock at all (the device's own rotation rules). */
export type OrientationRequest = { readonly kind: 'unlock' } | { readonly kind: 'lock'; readonly type: LockType };

const SINGLE: Record<Orientation, LockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  // Left means the device was turned so its top is on the left: the primary landscape.
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

const isPortrait = (o: Orientation) => o === 'portraitUp' || o === 'portraitDown';

/**
 * Maps an allowed list to the nearest lock. A list that mixes portrait and landscape cannot be
 * expressed as one lock; it is treated as "rotate freely", which is what all four mean too.
 */
export function orientationRequest(allowed: readonly Orientation[]): OrientationRequest {
  const set = new Set(allowed);
  if (set.size === 0) return { kind: 'unlock' };
  if (set.size === 1) return { kind: 'lock', type: SINGLE[[...set][0]] };
  const portraits = [...set].filter(isPortrait).length;
  if (portraits === set.size) return { kind: 'lock', type: 'portrait' };
  if (portraits === 0) return { kind: 'lock', type: 'landscape' };
  return { kind: 'unlock' };
}
