// A small static server for dist/.
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', process.env.QUENLO_DIST || 'dist');
const port = Number(process.env.PORT || 8080);
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm', '.gz': 'application/gzip', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8',
};

// Text is sent compressed; what is already compressed (.gz, .woff2, .png, .wasm) is sent as it is.
const COMPRESS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
// One compressed copy per file, replaced when the file changes (a rebuild under --watch).
const packed = new Map();

function gzipped(file, st) {
  const hit = packed.get(file);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.body;
  const body = gzipSync(readFileSync(file), { level: 6 });
  packed.set(file, { mtimeMs: st.mtimeMs, size: st.size, body });
  return body;
}

export function resolvePath(urlPath) {
  let p;
  try { p = decodeURIComponent(urlPath.split('?')[0].split('#')[0]); } catch { return null; }
  if (p.includes('\0')) return null;
  const full = normalize(join(root, p));
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

// A file that exists but cannot be read (a folder, no permission, removed meanwhile) is an error answer,
// never a crash of the whole server.
const MISSING = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);
function fail(res, error) {
  if (res.headersSent) { res.destroy(); return; }
  const status = MISSING.has(error?.code) ? 404 : 500;
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(status === 404 ? 'Not found' : 'Server error');
}

function serve(req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405).end(); return; }
  let file = resolvePath(req.url || '/');
  if (!file) { res.writeHead(400).end(); return; }
  try { if (statSync(file).isDirectory()) file = join(file, 'index.html'); } catch { /* handled below */ }
  let st;
  try { st = statSync(file); } catch (e) { fail(res, e); return; }
  // a folder under a file's name (or a device, a pipe) is no file to send
  if (!st.isFile()) { fail(res, { code: 'EISDIR' }); return; }
  const ext = extname(file).toLowerCase();
  const headers = {
    'content-type': TYPES[ext] || 'application/octet-stream',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  if (COMPRESS.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''))) {
    let body;
    try { body = gzipped(file, st); } catch (e) { fail(res, e); return; }
    res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length, vary: 'Accept-Encoding' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  if (req.method === 'HEAD') {
    res.writeHead(200, { ...headers, 'content-length': st.size, vary: 'Accept-Encoding' }).end();
    return;
  }
  // The head is written only once the file is open, so that an error can still be answered as one.
  const stream = createReadStream(file);
  stream.on('error', (e) => fail(res, e));
  stream.on('open', () => {
    res.writeHead(200, { ...headers, 'content-length': st.size, vary: 'Accept-Encoding' });
    stream.pipe(res);
  });
  res.on('close', () => stream.destroy());
}

const server = createServer((req, res) => {
  try { serve(req, res); } catch (e) { fail(res, e); }
});
// PORT=0 takes any free port; the one taken is printed
server.listen(port, '127.0.0.1', () => console.log(`Quenlo is served on http://localhost:${server.address().port}`));
