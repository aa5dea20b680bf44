import type { BuilderServerSettings } from '#/config/types';
import { consoleLog } from '#/common/log';
import type { AppLifecycle, Clock, HttpClient, HttpService, LifecycleEvent, RandomSource, TimerHandle } from '#/platform/types';
import { errorText } from './error-text';
import { millisFromMicros, requestUrl, type QueryParameter } from './request-url';
import { requestSignature } from './request-signature';
import { SingleSubscriberStream } from './single-subscriber-stream';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
const PROTOCOL_VERSION = '3';

/** What the client needs of the interstitial manager: where the server's interval goes, and a way back. */
export interface AdSettingsTarget {
  applyServerDelay(ms: number): void;
  server: AdServer | undefined;
}

/** What the interstitial side uses of the client. */
export interface AdServer {
  readonly adsEnabled: boolean;
  reportImpression(): Promise<void>;
}

export interface BuilderServerDeps {
  readonly http: HttpService;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly lifecycle: AppLifecycle;
}

export interface BuilderServerPaths {
  readonly ping: string;
  readonly event: string;
}

/** A JSON type check of the ping's answer failed. */
export class AdSettingsError extends TypeError {
  override name = 'AdSettingsError';
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Talks to the builder's server: pings it at start, every 30 minutes in the foreground and on
 * every return to it, applying the ad settings it answers; and reports interstitial impressions.
 */
export class BuilderServerClient implements AdServer {
  readonly pingPath: string;
  readonly eventPath: string;
  /** One value per ping answer that carries a splash range; nothing in the app listens. */
  readonly splashDelays = new SingleSubscriberStream<number>();
  launchFlag = true;
  resumeFlag = false;
  pingTimer: TimerHandle | undefined;
  adsEnabled = true;
  /** Between a "paused" and the next "resumed": no periodic ping is armed meanwhile. */
  #inBackground = false;

  readonly #settings: BuilderServerSettings;
  readonly #manager: AdSettingsTarget;
  readonly #deps: BuilderServerDeps;
  /** Event reports go through one client for the whole run. */
  readonly #eventClient: HttpClient;

  private constructor(
    manager: AdSettingsTarget,
    settings: BuilderServerSettings,
    deps: BuilderServerDeps,
    paths: BuilderServerPaths,
  ) {
    this.#manager = manager;
    this.#settings = settings;
    this.#deps = deps;
    this.pingPath = paths.ping;
    this.eventPath = paths.event;
    this.#eventClient = deps.http.createClient();
  }

  /**
   * The run's client: reachable from the manager from here on, told of the app's lifecycle,
   * and pinging at once (not awaited).
   */
  static create(
    manager: AdSettingsTarget,
    settings: BuilderServerSettings,
    deps: BuilderServerDeps,
    paths: BuilderServerPaths = { ping: PING_PATH, event: EVENT_PATH },
  ): BuilderServerClient {
    if (!settings) throw new Error('The builder server client needs its settings');
    const client = new BuilderServerClient(manager, settings, deps, paths);
    manager.server = client;
    deps.lifecycle.subscribe((state) => client.onLifecycleChange(state));
    void client.ping();
    return client;
  }

  onLifecycleChange(state: LifecycleEvent): void {
    if (state === 'paused') {
      this.#inBackground = true;
      this.resumeFlag = true;
      this.#cancelTimer();
    } else if (state === 'resumed') {
      this.#inBackground = false;
      void this.ping();
    }
  }

  /** Never fails: every error is logged, and the next periodic ping is armed in any case (in the foreground). */
  async ping(): Promise<void> {
    try {
      const settings = this.#settings;
      // Both flags are read and cleared before the request goes out, so overlapping pings never both send "1".
      const launch = this.launchFlag;
      this.launchFlag = false;
      const resume = this.resumeFlag;
      this.resumeFlag = false;
      const url = requestUrl(settings.baseUrl, this.pingPath, [
        ['_v', PROTOCOL_VERSION],
        ['a', settings.appKey],
        ['l', launch ? '1' : '0'],
        ['f', resume ? '1' : '0'],
        ['_cb', String(this.#nowMs())],
      ]);
      consoleLog(`Ping url -> ${url}`);
      const client = this.#deps.http.createClient();
      let body: string;
      try {
        ({ body } = await client.get(url));
      } finally {
        client.close();
      }
      // Whatever comes back is read, whatever the status.
      const answer: unknown = JSON.parse(body);
      consoleLog(JSON.stringify(answer));
      this.applyAdSettings(answer);
    } catch (error) {
      consoleLog(errorText(error));
    }
    this.#armTimer();
  }

  /**
   * One periodic ping at a time: the newest finished ping's timer replaces any earlier one, so
   * overlapping pings (a return while a slow answer is awaited) do not start a second 30-minute
   * chain. A ping that finishes in the background arms nothing: the return pings at once.
   */
  #armTimer(): void {
    this.#cancelTimer();
    if (this.#inBackground) return;
    this.pingTimer = this.#deps.clock.setTimeout(() => void this.ping(), PING_INTERVAL_MS);
  }

  #cancelTimer(): void {
    if (this.pingTimer) this.#deps.clock.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  /** Applies the keys in order; the first failure throws and leaves the later keys unapplied. */
  applyAdSettings(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new AdSettingsError(`The ad settings are not a JSON object: ${JSON.stringify(answer)}`);
    }
    const { isEnabled, interstitialDelay, splashDelayMin, splashDelayMax } = answer as Record<string, unknown>;
    if (present(isEnabled)) {
      if (typeof isEnabled !== 'boolean') throw new AdSettingsError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
      this.adsEnabled = isEnabled;
    }
    if (present(interstitialDelay)) {
      if (!isInteger(interstitialDelay)) {
        throw new AdSettingsError(`"interstitialDelay" is not an integer: ${JSON.stringify(interstitialDelay)}`);
      }
      this.#manager.applyServerDelay(interstitialDelay);
    }
    if (present(splashDelayMin) && present(splashDelayMax)) {
      if (!isInteger(splashDelayMin))
        throw new AdSettingsError(`"splashDelayMin" is not an integer: ${JSON.stringify(splashDelayMin)}`);
      if (!isInteger(splashDelayMax))
        throw new AdSettingsError(`"splashDelayMax" is not an integer: ${JSON.stringify(splashDelayMax)}`);
      const bound = splashDelayMax - splashDelayMin + 1;
      if (bound < 1 || bound > 2 ** 32) {
        throw new RangeError(`The splash range [${splashDelayMin}, ${splashDelayMax}] must hold from 1 to 2^32 values`);
      }
      this.splashDelays.add(splashDelayMin + Math.floor(this.#deps.random.next() * bound));
    }
  }

  closeSplashDelays(): void {
    this.splashDelays.close();
  }

  /** One signed event report of an interstitial impression; failures are logged and dropped. */
  async reportImpression(): Promise<void> {
    const settings = this.#settings;
    try {
      const t = String(this.#nowMs());
      const network = 'admob';
      const event = 'i';
      const signature = await requestSignature(settings.signingKey, [settings.appKey, t, network, event].join(':'));
      const query: QueryParameter[] = [
        ['_v', PROTOCOL_VERSION],
        ['a', settings.appKey],
        ['n', network],
        ['e', event],
        ['t', t],
        ['_s', signature],
      ];
      // The signature is already a URI component; encoding it again changes nothing.
      const url = requestUrl(settings.baseUrl, this.eventPath, query);
      consoleLog(`Report url -> ${url}`);
      await this.#eventClient.get(url);
    } catch (error) {
      consoleLog(errorText(error));
    }
  }

  #nowMs(): number {
    return millisFromMicros(this.#deps.clock.nowMicros());
  }
}
