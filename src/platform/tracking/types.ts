export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** The app-tracking authorization of iOS; elsewhere it answers 'notSupported' without a prompt. */
export interface TrackingAuthorization {
  request(): Promise<TrackingStatus>;
}
