// The search worker: matching runs here, off the page's thread, so typing is never held up.
import { createMatcherHost, type MatcherReply, type MatcherRequest } from './matcher-host';

const scope = self as unknown as {
  postMessage(reply: MatcherReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<MatcherRequest>) => void): void;
};
const handle = createMatcherHost((reply) => scope.postMessage(reply));
scope.addEventListener('message', (event) => handle(event.data));
