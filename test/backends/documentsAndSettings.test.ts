// The case tables of agreements, estimates, settings and recurring schedules, on every back end,
// and the cases only the iOS back end answers.
import { runCases } from './runCases.ts';
import { AGREEMENT_CASES } from './agreements.cases.ts';
import { ESTIMATE_CASES } from './estimates.cases.ts';
import { IOS_ONLY_CASES } from './iosOnly.cases.ts';
import { RECURRING_CASES } from './recurring.cases.ts';
import { SETTINGS_CASES } from './settings.cases.ts';

runCases('agreements', AGREEMENT_CASES);
runCases('estimates', ESTIMATE_CASES);
runCases('settings', SETTINGS_CASES);
runCases('recurring', RECURRING_CASES);
runCases('iOS only', IOS_ONLY_CASES, {
  desktop: 'a route or an answer only the iOS back end gives',
  android: 'a route or an answer only the iOS back end gives',
});
