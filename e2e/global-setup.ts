import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, 'e2e', '.tmp', 'dist');
export const APP_PORT = 4317;
export const FIXTURE_PORT = 4318;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves e2e/fixtures on a second origin: the pages the web view shows in tests. */
function startFixtureServer(): Promise<Server> {
  const base = join(ROOT, 'e2e', 'fixtures');
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${FIXTURE_PORT}`);
    let path = normalize(url.pathname).replace(/^([/\\])+/, '');
    if (!extname(path)) path += '.html';
    const file = join(base, path);
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end('not found'),
    );
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(FIXTURE_PORT, '127.0.0.1', () => ok(server));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.env.VITE_PRIVACY_URL = `http://127.0.0.1:${FIXTURE_PORT}/privacy`;
  process.env.VITE_TERMS_URL = `http://127.0.0.1:${FIXTURE_PORT}/terms`;
  if (!process.env.E2E_SKIP_BUILD) {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  }
  const server: PreviewServer = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  });
  const fixtures = await startFixtureServer();
  project.provide('appUrl', `http://127.0.0.1:${APP_PORT}`);
  project.provide('fixtureUrl', `http://127.0.0.1:${FIXTURE_PORT}`);
  return async () => {
    await server.close();
    await new Promise<void>((ok) => fixtures.close(() => ok()));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    fixtureUrl: string;
  }
}
