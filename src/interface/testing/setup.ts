// Test-wide settings for the interface's component tests. The whole suite runs beside the
// browser tests, and a loaded machine can take longer than a second to settle a screen.
import { configure } from '@testing-library/react';
import { beforeEach } from 'vitest';

configure({ asyncUtilTimeout: 5_000 });

// Each test starts with the page's storage empty, as a new window profile does: what one test's
// start-up noted there must not change how the next one starts. (Tests that run under Node
// have no page.)
beforeEach(() => {
  if (typeof window !== 'undefined') window.localStorage.clear();
});
