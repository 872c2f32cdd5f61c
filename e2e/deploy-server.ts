import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** Files a deploy replaces or adds, by path from the site's root. */
export type Release = Map<string, string>;

/**
 * The next release made from a built app: its page carries `marker` and it ships one more
 * precached file, so the worker script and its precache list change as a real deploy's would.
 */
export async function nextRelease(root: string, marker: string): Promise<Release> {
  const html = (await readFile(join(root, 'index.html'), 'utf8')).replace(
    '</head>',
    `<meta name="lunavik-release" content="${marker}"></head>`,
  );
  const extra = JSON.stringify({ release: marker });
  const sw = await readFile(join(root, 'sw.js'), 'utf8');
  const page = /\{url:"index\.html",revision:"[0-9a-f]+"\}/;
  // A build whose worker lists its files differently would make this deploy a no-op.
  if (!page.test(sw)) throw new Error('sw.js does not list index.html as expected');
  const nextSw = sw.replace(
    page,
    `{url:"index.html",revision:"${md5(html)}"},{url:"release.json",revision:"${md5(extra)}"}`,
  );
  return new Map([
    ['/index.html', html],
    ['/sw.js', nextSw],
    ['/release.json', extra],
  ]);
}

/** A static host for a built app on its own port, whose files a deploy can replace. */
export class DeployServer {
  private release: Release = new Map();
  private constructor(
    private readonly server: Server,
    private readonly root: string,
  ) {}

  static async start(root: string): Promise<DeployServer> {
    const server = createServer();
    const host = new DeployServer(server, root);
    server.on('request', (req, res) => {
      void host
        .respond(new URL(req.url ?? '/', 'http://host').pathname)
        .then(({ status, type, body }) => {
          res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
          res.end(body);
        });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return host;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  deploy(release: Release): void {
    this.release = release;
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // The browser's kept-alive connections would otherwise hold the close for seconds.
    this.server.closeAllConnections();
    return closed;
  }

  private async respond(path: string) {
    const file = normalize(path === '/' ? '/index.html' : path);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const replaced = this.release.get(file);
    if (replaced !== undefined) return { status: 200, type, body: replaced };
    try {
      return { status: 200, type, body: await readFile(join(this.root, file)) };
    } catch {
      // Unknown paths are the app's own routes, as on any single-page host.
      if (extname(file) !== '') return { status: 404, type: 'text/plain', body: 'Not found' };
      const page = this.release.get('/index.html');
      return {
        status: 200,
        type: TYPES['.html']!,
        body: page ?? (await readFile(join(this.root, 'index.html'))),
      };
    }
  }
}
