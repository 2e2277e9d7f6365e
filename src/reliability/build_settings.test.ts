/**
 * A way a request could leave the safe paths: a build pointed at a plain-http host beyond
 * this machine. The build refuses it, naming the setting.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `expo config` evaluates app.config.ts, which checks every build setting. */
function expoConfig(settings: Record<string, string>): Promise<Run> {
  // Only the settings under test: none of the machine's own may change the outcome.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    FORCE_COLOR: '0',
  };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'config', '--json'], { cwd: ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

const REFUSED: [string, string][] = [
  ['EXPO_PUBLIC_ACCOUNT_API_URL', 'http://accounts.example.com'],
  ['EXPO_PUBLIC_NOTIFICATION_SERVICE_URL', 'http://notifications.example.com'],
  ['EXPO_PUBLIC_MERCHANT_PORTAL_URL', 'http://portal.example.com'],
  ['EXPO_PUBLIC_PREVIEW_PUSH_URL', 'http://push.example.com'],
  ['EXPO_PUBLIC_BATTERY_HELP_URL', 'http://help.example.com/battery'],
  ['EXPO_PUBLIC_AMPLITUDE_SERVER_URL', 'http://analytics.example.com/2/httpapi'],
  // Names that only look like this machine.
  ['EXPO_PUBLIC_ACCOUNT_API_URL', 'http://127.0.0.1.example.com'],
  ['EXPO_PUBLIC_NOTIFICATION_SERVICE_URL', 'http://localhost.example.com:8790'],
];

describe('the build settings', () => {
  let runs: Map<string, Run>;
  const key = (settings: Record<string, string>) => JSON.stringify(settings);
  const cases = [{}, ...REFUSED.map(([name, value]) => ({ [name]: value }))];

  beforeAll(async () => {
    const results = await Promise.all(cases.map(expoConfig));
    runs = new Map(cases.map((settings, i) => [key(settings), results[i]]));
  }, 120_000);

  it('build with nothing set: the loopback stand-in is accepted', () => {
    const run = runs.get(key({}))!;
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toHaveProperty('name', 'Orvesk Merchant Notifications');
  });

  it.each(REFUSED)('refuses %s=%s, naming the setting', (name, value) => {
    const run = runs.get(key({ [name]: value }))!;
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`${name}: only https is accepted`);
  });
});
