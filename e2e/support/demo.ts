// The demo world as `npm start`, the browser tests and the benchmark serve it: the stand-in cloud on
// loopback and the built app with the simulated platform, its ".env" pointing at the stand-in.
import { DEMO_ACCOUNTS, startCloudSim, type CloudSim, type DemoAccount } from '@corvane/cloud-sim';
import { buildApp, copyBuiltApp, writeEnv } from './buildApp';
import { serveStatic, type StaticServer } from './staticServer';

export interface DemoOptions {
  /** Port of the app's page; 0 picks a free one. */
  readonly appPort?: number;
  /** Port of the stand-in cloud; 0 picks a free one. */
  readonly cloudPort?: number;
  /** Extra or replaced ".env" entries (a test of a broken configuration, say). */
  readonly env?: Readonly<Record<string, string>>;
  readonly cloudLog?: (line: string) => void;
  /** Where the stand-in prints the one-time codes it "sends" by SMS or e-mail. */
  readonly codeLog?: (line: string) => void;
  /** An app built earlier in the simulated mode (the browser tier builds once per run); else it is built now. */
  readonly builtApp?: string;
}

export interface Demo {
  readonly appUrl: string;
  readonly cloud: CloudSim;
  readonly app: StaticServer;
  readonly accounts: readonly DemoAccount[];
  close(): Promise<void>;
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  // Its scripting control endpoint is open: browser tests and demo testers script answers through it.
  const cloud = await startCloudSim({
    port: options.cloudPort ?? 0,
    log: options.cloudLog,
    codeLog: options.codeLog,
    testControl: true,
  });
  const built = await (options.builtApp ? copyBuiltApp(options.builtApp) : buildApp('simulated')).catch(async (error: unknown) => {
    await cloud.close();
    throw error;
  });
  try {
    // WeChat sign-in is offered; the demo platform's simulated WeChat answers as the demo user.
    await writeEnv(built.dir, {
      API_BASE_URL: cloud.url.replace(/\/$/, ''),
      APP_ID: 'corvane',
      WECHAT_ENABLE_ANDROID: 'true',
      ...options.env,
    });
    const app = await serveStatic(built.dir, { port: options.appPort ?? 0 });
    return {
      appUrl: app.url,
      cloud,
      app,
      accounts: DEMO_ACCOUNTS,
      close: async () => {
        await app.close();
        await cloud.close();
        await built.remove();
      },
    };
  } catch (error) {
    await cloud.close();
    await built.remove();
    throw error;
  }
}
