// Development: rebuilds the client on every change and serves it from the sandbox (reload the page to see it).
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['vite', 'build', '--watch', '--mode', 'development', '--logLevel', 'warn'], {
    stdio: 'inherit',
  }),
  spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const c of children) c.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
