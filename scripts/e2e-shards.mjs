// Splits end-to-end files into shards of about equal running time: the longest first, each onto the
// shard with the least so far. Times come from e2e/durations.json (seconds, as last measured); a
// file not listed there counts as a short one. Prints one line per shard, its files space-separated.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const [shardArg, ...given] = process.argv.slice(2);
const shards = Math.max(1, Number(shardArg) || 1);
const root = path.resolve(import.meta.dirname, '..');
const files = given.length > 0 ? given : readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).map((f) => `e2e/${f}`);
let durations = {};
try {
  durations = JSON.parse(readFileSync(path.join(root, 'e2e/durations.json'), 'utf8'));
} catch {
  // Without the list every file weighs the same: the split is by count.
}
const UNKNOWN = 20;
const weight = (file) => durations[path.basename(file)] ?? UNKNOWN;
const bins = Array.from({ length: shards }, () => ({ total: 0, files: [] }));
for (const file of [...files].sort((a, b) => weight(b) - weight(a) || a.localeCompare(b))) {
  const lightest = bins.reduce((min, bin) => (bin.total < min.total ? bin : min));
  lightest.files.push(file);
  lightest.total += weight(file);
}
for (const bin of bins) console.log(bin.files.join(' '));
