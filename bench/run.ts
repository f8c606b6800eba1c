// Runs every benchmark against its budgets; exits 1 when one is missed. `npm run bench` builds dist/ first.
import { type Bench, runBenches } from './budget';
import { benchLogin } from './login';

const benches: Bench[] = [
  benchLogin,
  // Register further benchmarks here, each as `import { benchX } from './x';` above and `benchX,` in this list
  // (the hub's comes as benchHub from './hub').
];

process.exit((await runBenches(benches)) ? 0 : 1);
