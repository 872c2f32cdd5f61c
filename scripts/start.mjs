// `npm start`: the dev server for a browser, with the address to open, and the code runner beside
// it, whose address and token the dev build is handed.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const port = process.env.PORT ?? '5173';
const runnerPort = process.env.RUNNER_PORT ?? '4319';
const tokenFile = fileURLToPath(new URL('../runner/.token', import.meta.url));

// Settings in .env files count as set by the user too: an environment variable would override them.
const userEnv = { ...loadEnv('development', process.cwd(), 'VITE_CODE_RUNNER_'), ...process.env };

/** The runner's own rule: RUNNER_TOKEN, else runner/.token, made on first start. */
function runnerToken() {
  if (process.env.RUNNER_TOKEN?.trim()) return process.env.RUNNER_TOKEN.trim();
  try {
    const stored = readFileSync(tokenFile, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const token = randomUUID();
  writeFileSync(tokenFile, `${token}\n`, { mode: 0o600 });
  return token;
}

const viteEnv = { ...process.env };
let runner = null;
if (userEnv.VITE_CODE_RUNNER_URL) {
  console.log(`Code runner: ${userEnv.VITE_CODE_RUNNER_URL} (VITE_CODE_RUNNER_URL)`);
} else {
  const token = runnerToken();
  const origins = [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
    'http://127.0.0.1:4317',
    'http://localhost:4317',
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ];
  // Node itself with tsx's loader, so a signal reaches the runner rather than a wrapper.
  runner = spawn(process.execPath, ['--import', 'tsx', 'runner/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      RUNNER_PORT: runnerPort,
      RUNNER_TOKEN: token,
      RUNNER_ALLOWED_ORIGINS: process.env.RUNNER_ALLOWED_ORIGINS ?? origins.join(','),
    },
  });
  const prefix = (stream, out) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (text) => {
      const lines = (rest + text).split('\n');
      rest = lines.pop();
      for (const line of lines) out.write(`[runner] ${line}\n`);
    });
  };
  prefix(runner.stdout, process.stdout);
  prefix(runner.stderr, process.stderr);
  runner.on('exit', (code) => {
    if (code && !stopping) console.error(`[runner] The code runner exited with code ${code}.`);
  });
  viteEnv.VITE_CODE_RUNNER_URL = `http://127.0.0.1:${runnerPort}`;
  if (!userEnv.VITE_CODE_RUNNER_TOKEN) viteEnv.VITE_CODE_RUNNER_TOKEN = token;
}

let stopping = false;
const child = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', port], {
  stdio: 'inherit',
  env: viteEnv,
});
const stopRunner = () => {
  stopping = true;
  if (runner && runner.exitCode === null) runner.kill('SIGTERM');
};
child.on('exit', (code) => {
  stopRunner();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopRunner();
    child.kill(signal);
  });
}
