import { describeRoundTrips } from '../testing/roundTripCases';

describeRoundTrips('core');
