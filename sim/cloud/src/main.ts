// `npm run cloud`: the stand-in backend with the demo world, on CLOUD_PORT (default 8787).
import { DEMO_ACCOUNTS, DEMO_IDS } from './seed';
import { startCloudSim } from './server';

/**
 * Starts one server, prints where it listens and which accounts can sign in, then keeps running
 * until SIGINT or SIGTERM closes it. CLOUD_PORT is converted with Number, so it has to hold a
 * numeric string.
 */
const port = Number(process.env['CLOUD_PORT'] ?? 8787);
const sim = await startCloudSim({ port, log: (line) => console.log(line), codeLog: (line) => console.log(line) });

console.log(`Corvane stand-in cloud listening at ${sim.url}`);
console.log('Demo accounts (account / password):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role.padEnd(9)} ${a.account.padEnd(24)} ${a.password}   (signs in by ${a.signInBy})`);
console.log(`Device model ${DEMO_IDS.model}; delivery batch ${DEMO_IDS.batch}`);

/**
 * The process exits after close() has resolved, with code 0.
 */
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
