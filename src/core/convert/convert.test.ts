/*
 * Runs the shared round-trip cases with the core's HTML sanitiser.
 */
import { describeRoundTrips } from '../testing/roundTripCases';
import { sanitiseImportedHtml } from './sanitise';

describeRoundTrips('core', sanitiseImportedHtml);
