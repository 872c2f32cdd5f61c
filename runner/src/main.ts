// `npm run runner`: the code-execution service on RUNNER_HOST:RUNNER_PORT.
import { Runner } from './runner';
import { Sandbox } from './sandbox';
import { createRunnerServer } from './server';
import { loadSettings } from './settings';

/**
 * Compared as exact text with the configured host; other spellings of a loopback address do not
 * match.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * Declared outside the try block so the rest of the module can use it; the exit in the catch means
 * later lines run only with loaded settings.
 */
let settings;
try {
  settings = loadSettings();
} catch (error) {
  console.error(`Code runner: ${(error as Error).message}`);
  process.exit(1);
}

const sandbox = new Sandbox(settings.limits);
for (const warning of sandbox.warnings()) {
  console.error(`\n*** WARNING: ${warning}\n`);
}
// Checked before the server exists, so an unsandboxed runner never accepts a connection from
// another machine.
if (!sandbox.sandboxed && !LOOPBACK.has(settings.host)) {
  console.error(
    `Code runner: refusing to listen on ${settings.host} without a sandbox. Install bubblewrap.`,
  );
  sandbox.close();
  process.exit(1);
}

const runner = new Runner(sandbox, settings.limits);
const server = createRunnerServer(settings, runner);
const languages = runner.list();
const present = languages.filter((l) => l.available).map((l) => l.name);
const absent = languages.filter((l) => !l.available).map((l) => l.name);

// Failures to bind arrive as this event rather than as an exception from listen, so the handler is
// attached first.
server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Code runner: port ${settings.port} is in use (is another runner running?).`
      : `Code runner: ${error.message}`,
  );
  sandbox.close();
  process.exit(1);
});

server.listen(settings.port, settings.host, () => {
  console.log(`Code runner listening on http://${settings.host}:${settings.port}`);
  console.log(`Languages: ${present.join(', ') || 'none'}`);
  if (absent.length > 0) console.log(`Not installed: ${absent.join(', ')}`);
  console.log(
    process.env.RUNNER_TOKEN
      ? 'Access token: from RUNNER_TOKEN'
      : 'Access token: in runner/.token (set RUNNER_TOKEN to choose one)',
  );
});

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  server.close();
  // close only stops new connections; open ones are ended here.
  server.closeAllConnections();
  // Must come before the exit, which ends the process at once.
  sandbox.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
