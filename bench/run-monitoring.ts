// Runs the monitoring benchmark alone.
import { runBenches } from './budget';
import { benchMonitoring } from './monitoring';

process.exit((await runBenches([benchMonitoring])) ? 0 : 1);
