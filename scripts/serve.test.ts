// The static server run as it is in use (its own process), on a folder holding files it cannot read.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
let dir = '';
let port = 0;
let server: ChildProcess;
let exited: number | null | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: p } = probe.address() as { port: number };
      probe.close(() => resolve(p));
    }).on('error', reject);
  });
}

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  writeFileSync(join(dir, 'index.html'), '<p>ok</p>');
  writeFileSync(join(dir, 'icon.png'), 'png');
  writeFileSync(join(dir, 'locked.js'), 'locked');
  chmodSync(join(dir, 'locked.js'), 0);
  // A folder whose page is itself a folder: it passes the existence check and fails when read.
  mkdirSync(join(dir, 'broken', 'index.html'), { recursive: true });
  // Names that look like files of every kind but are folders.
  mkdirSync(join(dir, 'odd.png'), { recursive: true });
  port = await freePort();
  server = spawn(process.execPath, [join(repo, 'scripts', 'serve.mjs')], {
    env: { ...process.env, PORT: String(port), QUENLO_DIST: relative(repo, dir) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.on('exit', (code) => { exited = code; });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', () => resolve());
    server.on('exit', () => reject(new Error('the server did not start')));
  });
});

afterAll(() => {
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['a compressed page that cannot be read', '/broken/', { 'accept-encoding': 'gzip' }],
  ['a streamed page that cannot be read', '/broken/', {}],
  ['a streamed file that is a folder', '/odd.png', {}],
  ['a compressed page named directly', '/broken/index.html', { 'accept-encoding': 'gzip, deflate' }],
])('%s is answered 404 and the server keeps serving', async (_name, path, headers) => {
  const answer = await get(path, headers);
  expect(answer.status).toBe(404);
  expect(answer.body).toBe('Not found');
  expect(await get('/index.html', headers)).toEqual({ status: 200, body: expect.any(String) });
  expect((await get('/icon.png')).body).toBe('png');
  expect(exited).toBeUndefined();
});

// Only a process without every right can be refused a file it sees.
test.skipIf(process.getuid?.() === 0).each([
  ['compressed', { 'accept-encoding': 'gzip' }],
  ['streamed', {}],
])('a %s file that may not be read is answered 500 and the server keeps serving', async (_name, headers) => {
  expect((await get('/locked.js', headers)).status).toBe(500);
  expect((await get('/icon.png')).body).toBe('png');
  expect(exited).toBeUndefined();
});
