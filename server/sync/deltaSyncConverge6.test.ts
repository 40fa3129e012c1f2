// Three devices converge: the run of seed 6 (server/sync/fixtures/convergence.ts).
import { describeConvergence } from './fixtures/convergence.ts';

describeConvergence([6]);
