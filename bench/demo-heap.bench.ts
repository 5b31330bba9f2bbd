// Heap of a demo session left polling: the app's two refresh requests (battery and steps, every
// parameter) against a simulated joint over the simulated central, with real timers. The same
// session with an unbounded write record runs beside it as the reference.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  CorvaneBleClient,
  DataFrameBuilder,
  ParamReplyEvent,
  ProtocolLoader,
  sdkConsole,
  StatReplyEvent,
} from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML, SimulatedCentral, SimulatedJoint } from '@corvane/joint-sim';

/**
 * Runs the same polling session twice in turn, with a write record length of 256 and then with one
 * that is effectively unlimited. Each session connects a client to its own simulated joint, awaits
 * both replies of a poll before the next, and samples the heap before, after the warm-up and at
 * the end. The protocol description has to be loaded first, because the sessions look up their
 * channels in it.
 */
const POLLS = 12_000;
const WARM_POLLS = 1_000;

setFlagsFromString('--expose-gc');
/**
 * V8 applies the flag to contexts created after it is set, so `gc` is fetched from a new context
 * instead of the current global.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * Collects before reading, so the figure reflects objects still held rather than garbage waiting
 * to be freed.
 */
function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

interface Heap {
  /** Before the session, after the warm-up polls and after all polls, in MB. */
  readonly before: number;
  readonly warm: number;
  readonly end: number;
}

async function session(writeRecordLength: number): Promise<Heap> {
  const before = heapMb();
  const central = new SimulatedCentral({ seed: 3 });
  central.addDevice({ name: 'CVK-HEAP', rssi: -50, peripheral: new SimulatedJoint(), writeRecordLength });
  const client = new CorvaneBleClient(central);
  await client.init();
  try {
    if (!(await client.connectByName('CVK-HEAP', 5))) throw new Error('the bench joint did not connect');
    const battery = ProtocolLoader.getStatChannel('battery_percent')!;
    const steps = ProtocolLoader.getStatChannel('total_steps')!;
    const stats = [battery, steps];
    let warm = 0;
    for (let i = 1; i <= POLLS; i++) {
      await client.sendWithReplyWhere(StatReplyEvent, DataFrameBuilder.statGetBatch(stats), {
        timeoutMs: 4000,
        // A reply with only one of the two channels does not end the wait.
        predicate: (e) => stats.every((c) => e.values.has(c)),
      });
      await client.sendWithReplyWhere(ParamReplyEvent, DataFrameBuilder.paramGetAllFromDefs(), {
        timeoutMs: 4000,
        predicate: (e) => e.values.size > 0,
      });
      if (i === WARM_POLLS) warm = heapMb();
    }
    // Read before `finally` disposes of the client and the central, so what the live session holds
    // is counted.
    return { before, warm, end: heapMb() };
  } finally {
    await client.dispose();
    central.dispose();
  }
}

export default async function demoHeapBench(): Promise<void> {
  ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
  const print = sdkConsole.print;
  sdkConsole.print = () => undefined;
  try {
    const bounded = await session(256);
    const unbounded = await session(Number.MAX_SAFE_INTEGER);
    // Leaves the warm-up out: 1 MB of growth over the remaining 11,000 polls is about 95 B per
    // poll.
    const perPoll = (s: Heap) => ((s.end - s.warm) * 1024 * 1024) / (POLLS - WARM_POLLS);
    const grown = (s: Heap) => `${(s.end - s.before).toFixed(2)} MB`;
    console.log(
      `demo heap after ${POLLS} polls: ${bounded.end.toFixed(2)} MB, the session ${grown(bounded)} of it, ` +
        `${perPoll(bounded).toFixed(0)} B per poll after the first ${WARM_POLLS} (ratio ${(bounded.end / bounded.warm).toFixed(3)} ` +
        `of the heap then; an unbounded write record: the session ${grown(unbounded)}, ${perPoll(unbounded).toFixed(0)} B per poll)`,
    );
  } finally {
    // The console object is shared by the whole process, so its print function is put back even
    // when a session throws.
    sdkConsole.print = print;
  }
}
