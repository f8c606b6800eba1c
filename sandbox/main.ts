import { DEMO_POSITION } from './geo';
import { startMonitor } from './monitor';
import { type Sandbox, startSandbox } from './server';

const port = Number(process.env.PORT ?? 8080);
const monitorPort = Number(process.env.MONITOR_PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';
const password = process.env.SANDBOX_PASSWORD ?? 'velkari';

// The monitoring service reads the application server's data (ratings), which exists only once it runs.
let box: Sandbox | undefined;
const monitor = await startMonitor({
  port: monitorPort,
  host,
  state: () => {
    if (!box) throw new Error('the application server is not running yet');
    return box.state;
  },
  // The client is served by the application server, so its pages come from that origin.
  clientOrigins: () => (box ? [box.url] : []),
});
box = await startSandbox({
  port,
  host,
  password,
  clientDir: 'dist',
  clientSettings: { monitorUrl: monitor.url, fixedPosition: { ...DEMO_POSITION } },
});
console.log(`Velkari client on the sandbox: ${box.url}/`);
console.log(`Monitoring service:            ${monitor.url}/ (hub ${monitor.url}/signalr)`);
console.log(`Demo users: applicant applicant14 leader leader15 lawleader dispatcher dispatcher13`);
console.log(`            fleetdispatcher lawdispatcher driver driver16 fleetdriver lawdriver nobody`);
console.log(`            applicant102 leader102 (the subordinate unit)`);
console.log(`Password:   ${password}`);
