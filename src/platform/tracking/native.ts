import { AdMob } from '@capacitor-community/admob';
import type { OsKind } from '../types';
import type { TrackingAuthorization, TrackingStatus } from './types';

/** iOS asks through the ads plugin, which owns the App Tracking Transparency prompt; Android has none. */
export class NativeTracking implements TrackingAuthorization {
  constructor(private readonly os: OsKind) {}

  async request(): Promise<TrackingStatus> {
    if (this.os !== 'ios') return 'notSupported';
    // The system shows its prompt only while the status is undetermined, and only once.
    const before = await AdMob.trackingAuthorizationStatus();
    if (before.status !== 'notDetermined') return before.status;
    await AdMob.requestTrackingAuthorization();
    return (await AdMob.trackingAuthorizationStatus()).status;
  }
}
