// Types of browser.mjs for the TypeScript code that calls it (the Playwright config).
export interface FoundBrowser {
  readonly path: string;
  /** Where it came from: "CHROMIUM_PATH", "PATH" or the packed build's package and version. */
  readonly from: string;
}
export declare function browserOnMachine(): FoundBrowser | undefined;
export declare function findBrowser(): Promise<FoundBrowser>;
