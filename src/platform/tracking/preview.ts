import { showPreviewNotice } from '../preview-notice';
import type { OsKind } from '../types';
import type { TrackingAuthorization, TrackingStatus } from './types';

declare global {
  interface VelmoraPreviewRecord {
    /** How often the simulated iOS tracking prompt was shown. */
    trackingPrompts?: number;
  }
}

const ANSWERS: readonly TrackingStatus[] = ['authorized', 'denied', 'restricted', 'notDetermined'];

/** `?tracking=authorized|denied|restricted|notDetermined` picks the simulated user's answer (default authorized). */
export function simulatedTrackingAnswer(search: string): TrackingStatus {
  const asked = new URLSearchParams(search).get('tracking');
  return ANSWERS.find((a) => a.toLowerCase() === asked?.toLowerCase()) ?? 'authorized';
}

/** On a simulated iPhone the prompt is shown as a notice and answered as the query says; elsewhere there is none. */
export class PreviewTracking implements TrackingAuthorization {
  constructor(
    private readonly os: OsKind,
    private readonly record: { trackingPrompts?: number },
    private readonly answer: TrackingStatus,
    private readonly win: Window = window,
  ) {}

  async request(): Promise<TrackingStatus> {
    if (this.os !== 'ios') return 'notSupported';
    this.record.trackingPrompts = (this.record.trackingPrompts ?? 0) + 1;
    showPreviewNotice({ testId: 'preview.tracking', text: `Tracking prompt shown; answered: ${this.answer}` }, this.win);
    return this.answer;
  }
}
