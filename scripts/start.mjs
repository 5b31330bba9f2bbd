// `npm start`: the stand-in cloud on 127.0.0.1, the app built with the simulated platform and served next
// to it, its ".env" pointing at the stand-in. PORT and CLOUD_PORT choose the ports (busy ones: any free one).
import { register } from 'tsx/esm/api';

register();
const { startDemo } = await import('../e2e/support/demo.ts');

const wanted = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : fallback;
};

const printed = { cloudLog: (line) => console.log(`[cloud] ${line}`), codeLog: (line) => console.log(`[cloud] ${line}`) };

async function start(appPort, cloudPort) {
  try {
    return await startDemo({ appPort, cloudPort, ...printed });
  } catch (error) {
    if (error?.code !== 'EADDRINUSE' || (appPort === 0 && cloudPort === 0)) throw error;
    console.log(`Port in use (${error.port ?? 'app or cloud'}); taking free ports instead.`);
    return startDemo({ appPort: 0, cloudPort: 0, ...printed });
  }
}

console.log('Building the app with the simulated platform…');
const demo = await start(wanted('PORT', 5173), wanted('CLOUD_PORT', 8787));

console.log('');
console.log(`Corvane is running. Open ${demo.appUrl}`);
console.log(`Stand-in cloud: ${demo.cloud.url}`);
console.log('Demo accounts (account / password):');
for (const a of demo.accounts) {
  console.log(`  ${a.role.padEnd(9)} ${a.account.padEnd(24)} ${a.password}   (signs in by ${a.signInBy})`);
}
console.log('One-time codes the stand-in "sends" by SMS or e-mail are printed here.');
console.log('Press Ctrl+C to stop.');

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void demo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
