/**
 * Command line of the local stand-in:
 *   npx tsx devservices/main.ts --port N [--host H] [--token-lifetime-ms N] [--delay-ms N] [--quiet]
 */
import { DEMO_ACCOUNT } from './demo_data';
import { startDevServices, type DevServicesOptions } from './server';

// The port the app's build settings point at when nothing else is set.
const DEFAULT_PORT = 8790;

function usage(problem: string): never {
  console.error(`devservices: ${problem}`);
  console.error(
    'usage: devservices/main.ts --port N [--host H] [--token-lifetime-ms N] [--delay-ms N] [--quiet]',
  );
  process.exit(2);
}

function parseArgs(args: string[]): DevServicesOptions {
  const options: DevServicesOptions = { port: DEFAULT_PORT };
  const number = (flag: string, value: string | undefined, max: number) => {
    if (value === undefined || !/^[0-9]+$/.test(value) || Number(value) > max) {
      usage(`${flag} needs a whole number up to ${max}`);
    }
    return Number(value);
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    if (flag === '--quiet') options.quiet = true;
    else if (flag === '--port') options.port = number(flag, args[++i], 65_535);
    else if (flag === '--token-lifetime-ms') {
      options.tokenLifetimeMs = number(flag, args[++i], Number.MAX_SAFE_INTEGER);
    } else if (flag === '--delay-ms') options.delayMs = number(flag, args[++i], 600_000);
    else if (flag === '--host') {
      const host = args[++i];
      if (!host) usage('--host needs a value');
      options.host = host;
    } else usage(`unknown argument "${flag}"`);
  }
  return options;
}

async function main(): Promise<void> {
  const services = await startDevServices(parseArgs(process.argv.slice(2)));
  console.log(`devservices listening on ${services.url}`);
  console.log(
    `demo sign-in: company ID "${DEMO_ACCOUNT.companyId}", user ID "${DEMO_ACCOUNT.username}", password "${DEMO_ACCOUNT.password}"`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`devservices: ${(error as Error).message}`);
  process.exit(1);
});
