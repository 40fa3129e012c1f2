// Three devices converge over the cloud and Wi-Fi merges: the runs of seeds 3, 11, 17 and 29
// (server/sync/fixtures/convergence.ts).
import { describeConvergence } from './fixtures/convergence.ts';

describeConvergence([3, 11, 17, 29], { wifi: true });
