import { KeyMatcher } from './key-matcher';

/** What the page asks of the search worker: first the index's keys, then patterns to match. */
export type MatcherRequest =
  | { readonly kind: 'index'; readonly keys: readonly string[] }
  | { readonly kind: 'match'; readonly id: number; readonly pattern: string };

/** What the worker answers: one answer per match, in the order they were asked. */
export type MatcherReply =
  | { readonly kind: 'matched'; readonly id: number; readonly positions: readonly number[] }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };

/**
 * The search worker's message handler, apart from the worker's globals so that it can be run in
 * the page or in a test. Requests are answered one at a time, in the order they came.
 */
export function createMatcherHost(post: (reply: MatcherReply) => void): (request: MatcherRequest) => void {
  let matcher: KeyMatcher | undefined;
  let failure: string | undefined;
  return (request) => {
    switch (request.kind) {
      case 'index':
        try {
          matcher = new KeyMatcher(request.keys);
          failure = undefined;
        } catch (error) {
          failure = String(error);
        }
        return;
      case 'match':
        try {
          if (!matcher) throw new Error(failure ?? 'no index to match against');
          post({ kind: 'matched', id: request.id, positions: matcher.match(request.pattern) });
        } catch (error) {
          post({ kind: 'failed', id: request.id, message: String(error) });
        }
        return;
    }
  };
}
