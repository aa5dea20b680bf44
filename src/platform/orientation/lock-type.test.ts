/*
 * Checks how allowed lists map to a lock or an unlock, one table row per case.
 */
import type { Orientation } from '../types';
import { orientationRequest, type OrientationRequest } from './lock-type';

describe('orientationRequest', () => {
  // Order and repeats must not matter: portraitDown given twice is one entry in the set, so it
  // locks to portrait-secondary. portraitUp with landscapeLeft counts one portrait out of two, so
  // neither family lock fits and the result is unlock.
  it.each<[readonly Orientation[], OrientationRequest]>([
    [['portraitUp', 'portraitDown'], { kind: 'lock', type: 'portrait' }],
    [['portraitDown', 'portraitUp'], { kind: 'lock', type: 'portrait' }],
    [['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'], { kind: 'unlock' }],
    [['landscapeLeft', 'landscapeRight'], { kind: 'lock', type: 'landscape' }],
    [['portraitUp'], { kind: 'lock', type: 'portrait-primary' }],
    [['portraitDown', 'portraitDown'], { kind: 'lock', type: 'portrait-secondary' }],
    [['landscapeLeft'], { kind: 'lock', type: 'landscape-primary' }],
    [['landscapeRight'], { kind: 'lock', type: 'landscape-secondary' }],
    [['portraitUp', 'landscapeLeft'], { kind: 'unlock' }],
    [[], { kind: 'unlock' }],
  ])('%j -> %j', (allowed, expected) => {
    expect(orientationRequest(allowed)).toEqual(expected);
  });
});
