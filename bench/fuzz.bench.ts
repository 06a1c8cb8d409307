// Seeded fuzzing of the record store at scale: thousands of cases of random writes on a disk
// that fails part-way through writes, random damage to the file, and a reopen (the unit test
// runs a few hundred of the same kind). `npm run bench -- fuzz`; FUZZ_CASES and FUZZ_SEED
// change the run. Not a timing: the figures are counts, with the time the run took.
import { fuzzStore } from '../src/data/record_store/fuzzing';
import { table } from './store_support';

const cases = Number(process.env.FUZZ_CASES ?? 5000);
const seed = Number(process.env.FUZZ_SEED ?? 1);
const started = performance.now();
const figures = await fuzzStore(cases, seed);
const seconds = (performance.now() - started) / 1000;
table(`Record store fuzzing (seed ${seed})`, ['cases', 'crashes', 'hangs', 'silent losses', 'copies kept', 'seconds'], [
  [figures.cases, figures.crashes, figures.hangs, figures.silentLosses, figures.copiesKept, seconds.toFixed(1)],
]);
for (const p of figures.problems) console.log(`- ${p}`);
if (figures.crashes + figures.hangs + figures.silentLosses > 0) process.exit(1);
