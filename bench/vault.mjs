/* global window, document, crypto, File, indexedDB */
// Vault figures in Chromium, normal and with the CPU slowed 4 times (as a cheap phone): the key
// derivation at its real cost, unlocking a vault of 40 documents (after the derivation), saving one
// household field, opening one photo, and reducing a 12-megapixel camera photo before sealing. The
// vault lives in the app's own device store (IndexedDB).
// Run: node bench/vault.mjs (after a build; `npm run bench` builds first)
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, serveBuild } from '../scripts/bench-kit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The vault's own modules, bundled for the page.
const bundle = (await build({
  stdin: {
    contents: ['vault/store.ts', 'vault/crypto.ts', 'vault/view/photo.ts', 'platform/db.ts'].map((f) => `export * from ${JSON.stringify(join(root, f))};`).join('\n'),
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'V',
  logLevel: 'error',
})).outputFiles[0].text;

const server = await serveBuild();
let browser;
try {
  browser = await launchChromium();
  // the page's policy forbids inline scripts; the bench puts its modules in beside the app
  const page = await (await browser.newContext({ bypassCSP: true })).newPage();
  await page.goto(`${server.base}index.html`);
  await page.addScriptTag({ content: bundle });
  const cdp = await page.context().newCDPSession(page);

  // Sets up, once: a vault of 40 documents (one reduced photo of 700 kB each, 6 members) in the
  // app's own device store (IndexedDB, a database of the bench's own), and a camera photo.
  await page.evaluate(async () => {
    const V = window.V;
    const photo = new Uint8Array(700_000);
    for (let off = 0; off < photo.length; off += 65536) crypto.getRandomValues(photo.subarray(off, off + 65536));
    const fill = async (name, opts) => {
      await new Promise((r) => { const q = indexedDB.deleteDatabase(name); q.onsuccess = q.onerror = q.onblocked = () => r(); });
      const { store } = await V.openDeviceStore({ indexedDB, name });
      const records = V.recordsOf(store);
      const made = await V.createVault(records, '482913', opts);
      if (!made.ok) throw new Error(made.reason);
      const { vault, session } = made;
      vault.household = { address: '12 allée des Tilleuls, 69003 Lyon', phone: '04 78 00 00 00', iban: 'FR76 3000 6000 0112 3456 7890 189' };
      for (let i = 0; i < 6; i++) vault.members.push({ id: crypto.randomUUID(), first: `Prénom ${i}`, last: 'Martin', birth: '1980-01-01', birthplace: 'Lyon', nir: '', relation: 'Enfant', school: '', doctor: '' });
      for (let i = 0; i < 40; i++) {
        const file = crypto.randomUUID();
        vault.documents.push({ id: crypto.randomUUID(), type: 'Carte d’identité', personId: '', personName: 'Foyer', expiry: '2030-01-01', attachments: [{ name: `recto-${i}.jpg`, type: 'image/jpeg', size: photo.length, file }] });
        const res = await V.writeVault(records, session, vault, new Map([[file, photo]]));
        if (!res.ok) throw new Error(res.reason);
      }
      return records;
    };
    const records = await fill('quenlo-bench-vault', {});
    // The same vault with its key derived at 1 000 iterations: opening it times what follows the derivation.
    const fast = await fill('quenlo-bench-vault-fast', { iterations: 1000 });
    // 12 megapixels of sensor-like noise and small print, saved as a camera would (JPEG 0.95)
    const c = document.createElement('canvas');
    c.width = 4032;
    c.height = 3024;
    const ctx = c.getContext('2d');
    const img = ctx.createImageData(c.width, c.height);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = 200 + (seed >>> 24) % 28;
      img.data[i] = n; img.data[i + 1] = n - 8; img.data[i + 2] = n - 20; img.data[i + 3] = 255;
    }
    ctx.putImageData(img, 0, 0);
    ctx.fillStyle = '#1a1a1a';
    ctx.font = '34px sans-serif';
    for (let y = 200; y < 2900; y += 60) ctx.fillText('RÉPUBLIQUE FRANÇAISE · CARTE NATIONALE D’IDENTITÉ · Nom : MARTIN', 150, y);
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.95));
    window.bench = { records, fast, camera: new File([blob], 'IMG_2041.jpg', { type: 'image/jpeg' }) };
  });

  const measure = () => page.evaluate(async () => {
    const V = window.V;
    const { records, fast, camera } = window.bench;
    const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const time = async (runs, fn) => {
      const ms = [];
      let out;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        out = await fn();
        ms.push(performance.now() - t);
      }
      return { ms: median(ms), out };
    };
    const derive = await time(5, () => V.derivePin('482913', V.randomBytes(16), V.PBKDF2_ITERATIONS));
    const unlock = await time(5, () => V.openVault(records, '482913'));
    if (!unlock.out.ok) throw new Error(unlock.out.reason);
    const afterKey = await time(5, () => V.openVault(fast, '482913', { iterations: 1000 }));
    if (!afterKey.out.ok || afterKey.out.vault.documents.length !== 40) throw new Error('the fast copy did not open');
    const { vault, session } = unlock.out;
    let n = 0;
    const field = await time(10, () => {
      vault.household.phone = `04 78 00 00 ${String(n++).padStart(2, '0')}`;
      return V.writeVault(records, session, vault);
    });
    if (!field.out.ok) throw new Error(field.out.reason);
    const file = vault.documents[17].attachments[0].file;
    const view = await time(5, () => V.readFile(records, session, file));
    const reduce = await time(3, () => V.preparePhoto(camera));
    const recordChars = (await records.get('ql-vault-v2')).length;
    return {
      derive: derive.ms, unlock: unlock.ms, afterKey: afterKey.ms, field: field.ms, view: view.ms, reduce: reduce.ms,
      cameraBytes: camera.size, reducedBytes: reduce.out.bytes.length, recordChars,
      docs: vault.documents.length, iterations: V.PBKDF2_ITERATIONS,
    };
  });

  const rows = [];
  const results = {};
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    results[rate] = await measure();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const r1 = results[1];
  const ms = (x) => x.toFixed(0);
  const row = (what, key, limit) => rows.push({
    what, normal: ms(typeof key === 'function' ? key(results[1]) : results[1][key]),
    'CPU × 4': ms(typeof key === 'function' ? key(results[4]) : results[4][key]), limit,
  });
  row(`PBKDF2-SHA-256 key derivation, ${r1.iterations} iterations (ms)`, 'derive', '');
  row(`unlock with ${r1.docs} documents, whole (ms)`, 'unlock', '');
  row(`unlock with ${r1.docs} documents, after the derivation (ms)`, 'afterKey', '≤ 1000');
  row('one household field saved (ms)', 'field', '≤ 200');
  row('one stored photo decrypted for viewing (ms)', 'view', '');
  row('camera photo reduced to 2 400 px before sealing (ms)', 'reduce', '');
  console.log(`Chromium ${browser.version()}; medians of 5 runs (field save: 10). The throttling slows the page's own thread;`);
  console.log('the derivation runs in the browser\'s native cryptography, which the throttling does not slow.');
  console.table(rows);
  const mib = (n) => (n / 1_048_576).toFixed(2);
  console.log(`camera photo 4032 × 3024, ${mib(r1.cameraBytes)} MiB → sealed ${mib(r1.reducedBytes)} MiB (limit 1.00); vault record with ${r1.docs} documents: ${(r1.recordChars / 1024).toFixed(1)} k characters (files apart)`);
} finally {
  await browser?.close();
  server.stop();
}
