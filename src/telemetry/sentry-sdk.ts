// The error-reporting SDK, in a chunk of its own: the app loads it once its first screen has drawn.
export { captureException, init, setTags, setUser, startInactiveSpan } from '@sentry/react';
