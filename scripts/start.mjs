// `npm start`: the dev server for a browser, with the address to open.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '5173';
const child = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', port], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
