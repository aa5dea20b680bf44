import { consoleLog } from '#/common/log';
import type { AdsSdk, Clock } from '#/platform/types';

export const SDK_START_TIMEOUT_MS = 3000;

/** An ad unit of the configuration: its ad network identifier, and the start of the SDK it uses. */
export interface AdUnit {
  readonly unitId: string;
  /** Starts the ads SDK, waiting at most 3 seconds; reports true in every case. */
  startSdk(): Promise<boolean>;
}

/**
 * Starts the ads SDK and waits at most `timeoutMs` for it. The SDK's own start is not cancelled by
 * the time-out, and a failed or late start still counts as started: units keep loading through it.
 */
export async function startAdsSdk(sdk: AdsSdk, clock: Clock, timeoutMs = SDK_START_TIMEOUT_MS): Promise<boolean> {
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = clock.setTimeout(() => resolve('timeout'), timeoutMs);
  });
  try {
    const answer = await Promise.race([sdk.initialize(), timeout]);
    if (answer === 'timeout') {
      consoleLog(':::Admob initialize timeout:::');
    } else {
      for (const [name, status] of answer) {
        consoleLog(':::Admob adapters:::');
        consoleLog(`${name}::${status.description}`);
      }
    }
  } catch {
    consoleLog(':::Admob initialize timeout:::');
  } finally {
    if (timer) clock.clearTimeout(timer);
  }
  return true;
}

/** The part every kind of unit shares: its identifier and the SDK start. */
export abstract class SdkAdUnit implements AdUnit {
  constructor(
    readonly unitId: string,
    protected readonly sdk: AdsSdk,
    protected readonly clock: Clock,
  ) {}

  startSdk(): Promise<boolean> {
    return startAdsSdk(this.sdk, this.clock);
  }
}

/** Preparation of the SDK before its start: completes at once with false and does nothing else. */
export async function prepareAdsSdk(): Promise<boolean> {
  return false;
}

/**
 * A unit of the configuration's third list. This runtime defines no ad format for it: it starts
 * the SDK like the others, and its set-up has nothing to do.
 */
export class OtherAdUnit extends SdkAdUnit {
  setUp(): void {
    // No ad format of this kind exists in this runtime.
  }
}

/** The units of the third list, each set up once registered. */
export class OtherAdRegistry {
  readonly units: OtherAdUnit[] = [];

  register(units: readonly OtherAdUnit[]): void {
    this.units.push(...units);
    for (const unit of units) unit.setUp();
  }
}
