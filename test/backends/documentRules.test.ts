// The document rules each back end stores by: every table runs in Node and through each back end.
import { runCases, runRules } from './runCases.ts';
import { CUSTOMER_BATCH_CASES, NUMBER_CASES, NUMBER_RULES, SNAPSHOT_AND_BOOK_CASES } from './documentNumbers.cases.ts';
import { TOTALS_CASES, TOTALS_RULES } from './documentTotals.cases.ts';
import { SCHEDULE_CASES, SCHEDULE_RULES } from './recurringBill.cases.ts';

runRules('numbers, snapshot and business', NUMBER_RULES);
runCases('numbers, snapshot and business', NUMBER_CASES);
// The third argument gives a reason for each back end left out. These cases sit in a table of
// their own because the exclusion covers a whole call, and the other number cases must still run
// on the phones.
runCases('customer-list batch numbers', CUSTOMER_BATCH_CASES, {
  android: 'the phone creates no invoice for a customer-list batch',
  ios: 'the phone creates no invoice for a customer-list batch',
});
// No rule rows go with these cases, as their outcomes rest on stored customers, books and
// settings.
runCases('snapshot and business of a new invoice', SNAPSHOT_AND_BOOK_CASES);
runRules('totals, payments and product fields', TOTALS_RULES);
runCases('totals, payments and product fields', TOTALS_CASES);
runRules('schedule dates and bill', SCHEDULE_RULES);
runCases('schedule dates and bill', SCHEDULE_CASES);
