// Scripts the stand-in cloud's answers over its control endpoint, so that it works against any running
// demo world (this process's, or one `npm start` serves).
import { SCRIPT_CONTROL_PATH, type ScriptedAnswer } from '@corvane/cloud-sim';

async function control(cloudUrl: string, method: 'POST' | 'DELETE', body?: ScriptedAnswer): Promise<void> {
  const res = await fetch(new URL(SCRIPT_CONTROL_PATH, cloudUrl), {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in refused the script (${res.status}): ${await res.text()}`);
}

/** The next `times` (default 1) requests to the endpoint get this answer; then its own handler answers again. */
export function scriptCloud(cloudUrl: string, answer: ScriptedAnswer): Promise<void> {
  return control(cloudUrl, 'POST', answer);
}

/** Drops every script not used up yet. */
export function clearCloudScripts(cloudUrl: string): Promise<void> {
  return control(cloudUrl, 'DELETE');
}
