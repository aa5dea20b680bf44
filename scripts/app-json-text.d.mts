// Types of app-json-text.mjs for the TypeScript code that calls it (the build and its tests).
export declare const MAX_APP_JSON_BYTES: number;
export declare class AppJsonTextError extends Error {
  readonly line: string;
  constructor(line: string);
}
/** The parsed app.json and the warnings of its reading; throws AppJsonTextError with one line. */
export declare function readAppJsonText(file: string): { value: unknown; warnings: string[] };
export declare function firstInvalidUtf8(bytes: Uint8Array): number;
export declare function jsonSyntaxError(
  text: string,
): { line: number; column: number; expected: string; found: string } | undefined;
