// Test-wide settings for the interface's component tests. The whole suite runs beside the
// browser tests, and a loaded machine can take longer than a second to settle a screen.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
