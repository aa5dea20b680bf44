// Types of edits.mjs.
import type { LaunchArt, LaunchFile } from '../app-icons.mjs';
import type { NativeApp } from './config.mjs';

export declare const SIGNING_GRADLE: string;
export declare function androidResourceText(text: string): string;
/**
 * Returns false, leaving the file untouched, when it already holds these bytes; otherwise creates
 * missing parent folders and returns true.
 */
export declare function writeIfChanged(file: string, bytes: string | Buffer): boolean;
export declare function signingGradle(): string;

export interface EditInputs {
  readonly app: NativeApp;
  readonly adMobId: string;
  readonly art: LaunchArt;
  readonly launchFiles: readonly LaunchFile[];
}

export declare function editAndroid(folder: string, inputs: EditInputs): Promise<void>;
/**
 * Without `teamId`, the project's signing settings stay as they are.
 */
export declare function editIos(folder: string, inputs: EditInputs & { readonly teamId?: string }): Promise<void>;
