import { NextFailure } from '../fake-failure';
import type { WallpaperLocationCode, WallpaperService } from '../types';

export interface FakeWallpaperCall {
  readonly path: string;
  readonly location: WallpaperLocationCode;
}

type Pending = { resolve: (answer: number | undefined) => void; reject: (error: unknown) => void };

export class FakeWallpaper implements WallpaperService {
  /** Every call, oldest first. */
  readonly calls: FakeWallpaperCall[] = [];
  /** What each call answers, unless `answers` holds a scripted one; undefined is "no answer". */
  answer: number | undefined = 1;
  /** Answers for the next calls, used up first to last. */
  readonly answers: (number | undefined)[] = [];
  /** What the device answers when asked whether a wallpaper can be set (a device policy may forbid it). */
  supported = true;
  allowed = true;
  /** While true, calls wait until the test settles them with `settle` or `failPending`. */
  holdCalls = false;
  readonly #pending: Pending[] = [];
  readonly #failure = new NextFailure();

  failNextCall(error: unknown = new Error('Wallpaper service failed')): void {
    this.#failure.arm(error);
  }

  get pendingCount(): number {
    return this.#pending.length;
  }

  /** Settles the oldest held call. */
  settle(answer: number | undefined = this.answer): void {
    this.#pending.shift()?.resolve(answer);
  }

  failPending(error: unknown = new Error('Wallpaper service failed')): void {
    this.#pending.shift()?.reject(error);
  }

  async available(): Promise<boolean> {
    return this.supported && this.allowed;
  }

  async setFromFile(path: string, location: WallpaperLocationCode): Promise<number | undefined> {
    this.calls.push({ path, location });
    this.#failure.take();
    if (this.holdCalls) return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
    return this.answers.length > 0 ? this.answers.shift() : this.answer;
  }
}
