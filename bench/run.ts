// Runs every benchmark against its budgets; exits 1 when one is missed. `npm run bench` builds dist/ first.
import { type Bench, runBenches } from './budget';
import { benchChunks } from './chunks';
import { benchHistory } from './history';
import { benchHub } from './hub';
import { benchLeak } from './leak';
import { benchLogin } from './login';
import { benchMonitoring } from './monitoring';
import { benchTiles } from './tiles';

const benches: Bench[] = [
  benchLogin,
  benchChunks,
  benchHub,
  benchTiles,
  benchLeak,
  benchHistory,
  benchMonitoring,
];

process.exit((await runBenches(benches)) ? 0 : 1);
