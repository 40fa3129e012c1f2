// Three devices converge: the run of seed 2 (server/sync/fixtures/convergence.ts).
import { describeConvergence } from './fixtures/convergence.ts';

describeConvergence([2]);
