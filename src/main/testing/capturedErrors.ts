// Standard error of a test that makes something fail on purpose. The core's log writes every
// error line there as well; a test that expects one takes it in, so a green run reads clean,
// and checks that the failure it provoked was the one reported.

import { format } from 'node:util';
import { onTestFinished, vi } from 'vitest';

export interface CapturedErrors {
  /** Everything written to standard error since the capture began, line by line. */
  text(): string;
}

/** Captures standard error until the running test ends. */
export function captureErrors(): CapturedErrors {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return { text: () => spy.mock.calls.map((args) => format(...args)).join('\n') };
}
