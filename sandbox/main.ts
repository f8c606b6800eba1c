import { startSandbox } from './server';

const port = Number(process.env.PORT ?? 8080);
const password = process.env.SANDBOX_PASSWORD ?? 'velkari';

const box = await startSandbox({ port, host: process.env.HOST ?? '127.0.0.1', password, clientDir: 'dist' });
console.log(`Velkari client on the sandbox: ${box.url}/`);
console.log(`Demo users: applicant applicant14 leader leader15 lawleader dispatcher dispatcher13`);
console.log(`            fleetdispatcher lawdispatcher driver driver16 fleetdriver lawdriver nobody`);
console.log(`Password:   ${password}`);
