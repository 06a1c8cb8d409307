import { writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordDatabase } from '../src/data/record_store';
import { NodeFileSystem } from '../src/platform/files/node';
import { storeFile } from './store_support';
const dir = await mkdtemp(join(tmpdir(), 'h10p-'));
const p = join(dir, 'o.db');
await writeFile(p, storeFile(100000));
for (let i = 0; i < 3; i++) { const db = await RecordDatabase.open(p, new NodeFileSystem()); await db.close(); }
const t = performance.now();
for (let i = 0; i < 10; i++) { const db = await RecordDatabase.open(p, new NodeFileSystem()); await db.close(); }
console.log('open ms', (performance.now() - t) / 10);
