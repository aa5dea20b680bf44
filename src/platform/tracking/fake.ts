/*
 * Answers each tracking request with the settable status and counts the requests, showing no
 * prompt.
 */
import type { TrackingAuthorization, TrackingStatus } from './types';

export class FakeTracking implements TrackingAuthorization {
  status: TrackingStatus = 'authorized';
  requests = 0;

  async request(): Promise<TrackingStatus> {
    this.requests += 1;
    return this.status;
  }
}
