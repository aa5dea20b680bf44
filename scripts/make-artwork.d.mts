// Types of make-artwork.mjs for the TypeScript code that calls it (tests and e2e fixtures).
export declare const PICTURE_WIDTH: number;
export declare const PICTURE_HEIGHT: number;
export type ArtworkStyle = 'nebula' | 'ocean' | 'dusk' | 'shapes';
export type ArtworkJob = { kind: 'picture'; style: ArtworkStyle } | { kind: 'backdrop' };
export declare const STYLES: Record<ArtworkStyle, unknown>;
export declare function seedOf(text: string): number;
export declare function prng(seed: number): () => number;
export declare function pictureSvg(style: ArtworkStyle, assetPath: string): string;
export declare function backdropSvg(assetPath: string): string;
export declare function renderPicture(style: ArtworkStyle, assetPath: string): Promise<Buffer>;
export declare function renderBackdrop(assetPath: string): Promise<Buffer>;
/** Every asset the app.json names, with how it is drawn. */
export declare function artworkPlan(appJson: unknown): Map<string, ArtworkJob>;
/** Writes the artwork of an app folder; existing files are kept unless `force`. Returns the files written. */
export declare function makeArtwork(
  appDir: string,
  options?: { force?: boolean; log?: (line: string) => void },
): Promise<string[]>;
