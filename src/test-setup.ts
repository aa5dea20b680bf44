import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { RecordingLogSink, muteDiagnosticLog, setLogSink } from '#/common/log';

// Log lines stay out of the test output; a test that asserts them installs its own sink.
beforeEach(() => {
  setLogSink(new RecordingLogSink());
  muteDiagnosticLog(false);
});
afterEach(() => cleanup());
