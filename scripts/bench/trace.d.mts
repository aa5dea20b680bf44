// Types of trace.mjs for its tests.
export interface SourceMapIndex {
  readonly sources: readonly string[];
  readonly lines: readonly (readonly (readonly [number, number])[])[];
}
export declare function decodeMappings(mappings: string): SourceMapIndex['lines'];
/**
 * A column left of the line's first segment gets that segment's source; a line without segments
 * gives undefined.
 */
export declare function sourceAt(map: SourceMapIndex, line: number, column: number): string | undefined;
export declare function packageOf(source: string): string;
