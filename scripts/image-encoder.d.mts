// Types of image-encoder.mjs for the TypeScript code that uses it.
import type { SharpOptions } from 'sharp';

export interface EncodeTask {
  /** Absolute path of the original. */
  readonly source: string;
  /** Options of sharp's input (limits), the same for every file of the picture. */
  readonly input?: SharpOptions;
  readonly encoders: Readonly<Record<'avif' | 'webp', Readonly<Record<string, number>>>>;
  readonly outputs: readonly { readonly width: number; readonly height?: number; readonly format: 'avif' | 'webp' }[];
}

export type EncodeAnswer = { readonly bytes: Uint8Array } | { readonly error: string };

/** One answer per output, in order; throws when the picture cannot be read at all. */
export declare function run(task: EncodeTask): Promise<EncodeAnswer[]>;
