// The request-value rules live with the shared rules, where the phone back ends read them too.
export { asSent, carries, givenOr, givenText, pathId, sentText } from '../../src/rules/values/requestValues.ts';
