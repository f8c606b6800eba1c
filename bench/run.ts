// Runs every benchmark against its budgets; exits 1 when one is missed. `npm run bench` builds dist/ first.
import { type Bench, runBenches } from './budget';
import { benchHub } from './hub';
import { benchLeak } from './leak';
import { benchLogin } from './login';

const benches: Bench[] = [benchLogin, benchHub, benchLeak];

process.exit((await runBenches(benches)) ? 0 : 1);
