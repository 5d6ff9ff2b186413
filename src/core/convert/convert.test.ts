import { describeRoundTrips } from './roundTripCases';

describeRoundTrips('core');
