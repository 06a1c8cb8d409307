import { createServer, type Server } from 'node:http';
import { rm } from 'node:fs/promises';
import { readFile } from 'node:fs/promises';
import { createServer as netServer } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
// @ts-expect-error plain ES module without types
import { resolveChromium } from '../scripts/find-chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.json': 'application/json',
};

const NO_CHROMIUM =
  'No Chromium for the browser tests: none on this machine (CHROMIUM_PATH, the usual places, PATH) ' +
  'and no bundled one for this system. Install Chromium or Chrome, or set CHROMIUM_PATH.';

/** A port nobody listens on right now, on 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Serves e2e/fixtures on a second origin: the pages the web view shows in tests. */
function startFixtureServer(port: number): Promise<Server> {
  const base = join(ROOT, 'e2e', 'fixtures');
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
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
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/**
 * Builds the production app into a folder of this run's own (several runs may share the
 * machine), serves it with `vite preview` and the fixture pages on free ports.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Chosen (and, for the bundled one, unpacked) once, before the test files start in parallel.
  const chromiumPath = (await resolveChromium()) as string | undefined;
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  const appPort = await freePort();
  const fixturePort = await freePort();
  const outDir = join(ROOT, 'e2e', '.tmp', `dist-${process.pid}`);
  process.env.VITE_PRIVACY_URL = `http://127.0.0.1:${fixturePort}/privacy`;
  process.env.VITE_TERMS_URL = `http://127.0.0.1:${fixturePort}/terms`;
  // Vitest runs with NODE_ENV=test; the app under test must be the production build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // `vite preview` serves the folder of the config it resolves; give it ours explicitly.
  const server: PreviewServer = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    environments: { client: { build: { outDir } } },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  const fixtures = await startFixtureServer(fixturePort);
  project.provide('appUrl', `http://127.0.0.1:${appPort}`);
  project.provide('fixtureUrl', `http://127.0.0.1:${fixturePort}`);
  project.provide('distDir', outDir);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
    await new Promise<void>((ok) => fixtures.close(() => ok()));
    await rm(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    fixtureUrl: string;
    distDir: string;
    chromiumPath: string;
  }
}
