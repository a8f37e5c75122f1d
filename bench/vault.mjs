// Vault figures: key derivation at the real cost, Base64, and sealing a vault holding 4 MB of files.
// Run: node bench/vault.mjs
import { randomBytes } from 'node:crypto';
import { importSources } from '../scripts/bench-kit.mjs';

const v = await importSources('vault/store.ts', 'vault/crypto.ts');

async function time(runs, fn) {
  const ms = [];
  let result;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    result = await fn();
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)], result };
}

const rows = [];
const row = (what, ms, note = '') => rows.push({ what, ms: ms.toFixed(1), note });

const salt = v.randomBytes(16);
const derive = await time(3, () => v.derivePin('482913', salt));
row(`derivePin, ${v.PBKDF2_ITERATIONS} iterations`, derive.median, 'median of 3');
const key = derive.result;

const MB = 1024 * 1024;
const files = [0, 1, 2, 3].map(() => new Uint8Array(randomBytes(MB)));
const b64File = await time(5, () => v.b64(files[0]));
row('b64 of 1 MB', b64File.median);
const unb64File = await time(5, () => v.unb64(b64File.result));
row('unb64 of 1 MB', unb64File.median);

const vault = {
  household: { address: '12 allée des Tilleuls, 69003 Lyon' },
  members: [],
  documents: files.map((bytes, i) => ({
    type: 'Carte d’identité', personId: '', personName: 'Foyer', expiry: '',
    attachments: [{ name: `recto-${i}.jpg`, type: 'image/jpeg', data: v.b64(bytes) }],
  })),
};
const sealed = await time(5, () => v.seal(vault, key));
const box = sealed.result;
const boxChars = JSON.stringify(box).length;
row('seal, vault with 4 × 1 MB files', sealed.median, `box ${(boxChars / MB).toFixed(2)} M characters (16n/9 ≈ ${((16 * 4) / 9).toFixed(2)} M)`);
const unsealed = await time(5, () => v.unseal(box, key));
row('unseal, same vault', unsealed.median, unsealed.result.documents.length === 4 ? '' : 'WRONG CONTENTS');

const map = new Map();
const store = { get: (k) => map.get(k) ?? null, set: (k, val) => { map.set(k, val); }, remove: (k) => { map.delete(k); } };
const created = await v.createVault(store, '482913');
Object.assign(created.vault, vault);
const saved = await time(5, () => v.writeVault(store, created.vault, created.key));
row('writeVault (seal + write), same vault', saved.median, saved.result.ok ? '' : `FAILED ${saved.result.reason}`);
const opened = await time(3, () => v.openVault(store, '482913'));
row('openVault (derive + unseal), same vault', opened.median, opened.result.ok ? '' : `FAILED ${opened.result.reason}`);

console.log(`Node ${process.version}`);
console.table(rows);
