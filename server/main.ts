/** Starts the demo school server: npx tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--dist dist] */
import path from 'node:path';
import { startDemoServer } from './demo-server.js';

interface CliOptions {
  port: number;
  host: string;
  distDir?: string;
}

/**
 * The `never` return type lets callers use a value after their check without another test. Help
 * also ends here, with exit code 2.
 */
function usage(problem: string): never {
  process.stderr.write(
    `${problem}\nusage: tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--dist dist]\n`,
  );
  process.exit(2);
}

function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = { port: 0, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(0, eq) : arg;
    // Reads the option's value when called: `--port=8080` gives the text after the first "=",
    // while `--port 8080` advances `i`, so the loop doesn't take 8080 for an option. Call it once
    // per option.
    const value = (): string => {
      if (eq >= 0) return arg.slice(eq + 1);
      const next = argv[++i];
      if (next === undefined) usage(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--port': {
        const text = value();
        const port = Number(text);
        // The pattern refuses texts that `Number` would accept, such as an empty one (0) or `1e3`
        // (1000).
        if (!/^\d+$/.test(text) || port > 65535) usage(`bad port: ${text}`);
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--dist':
        options.distDir = path.resolve(value());
        break;
      case '--help':
      case '-h':
        usage('Starts the demo school server.');
        break;
      default:
        usage(`unknown argument: ${arg}`);
    }
  }
  return options;
}

const options = parseArgs(process.argv.slice(2));
const server = await startDemoServer(options);
process.stdout.write(`Demo school running at ${server.url}/\n`);

let stopping = false;
/**
 * Handling the signals replaces Node's default exit, so this must end the process itself; a
 * repeated signal during closing does nothing.
 */
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
