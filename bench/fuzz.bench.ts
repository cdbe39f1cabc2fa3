/**
 * The long fuzz run: every parser of outside input (stored history and queue, price file,
 * manifest, release, card index, identify request lines) on random and mutated inputs. Prints,
 * per parser and in all, the inputs tried, crashes, wrong results and the slowest input's time.
 * `QUOXEL_FUZZ_RUNS` sets the inputs per parser (15,000 by default), `QUOXEL_FUZZ_SEED` the seed.
 */
import fc from 'fast-check';
import { FUZZ_TARGETS } from '../test/faults/fuzzTargets.ts';

const runs = Number(process.env.QUOXEL_FUZZ_RUNS ?? 15_000);
const seed = Number(process.env.QUOXEL_FUZZ_SEED ?? 20261225);

let tried = 0;
let crashes = 0;
let wrong = 0;
let slowest = { ms: 0, target: '', kind: '', chars: 0 };
const examples: string[] = [];

console.log(`seed ${seed}, ${runs} inputs per parser`);
console.log('parser                    inputs   crashes  wrong  slowest ms');
for (const target of FUZZ_TARGETS) {
  const inputs = fc.sample(target.inputs, { seed, numRuns: runs });
  const own = { crashes: 0, wrong: 0, slowest: 0 };
  for (const input of inputs) {
    const start = performance.now();
    try {
      const why = await target.check(input);
      if (why !== undefined) {
        own.wrong++;
        if (examples.length < 10) examples.push(`wrong  ${target.name}: ${why} (${input.kind})`);
      }
    } catch (error) {
      own.crashes++;
      if (examples.length < 10) {
        examples.push(
          `crash  ${target.name}: ${String(error)} (${input.kind}) ${JSON.stringify(input.text.slice(0, 120))}`,
        );
      }
    }
    const ms = performance.now() - start;
    own.slowest = Math.max(own.slowest, ms);
    if (ms > slowest.ms)
      slowest = { ms, target: target.name, kind: input.kind, chars: input.text.length };
  }
  tried += inputs.length;
  crashes += own.crashes;
  wrong += own.wrong;
  console.log(
    `${target.name.padEnd(24)} ${String(inputs.length).padStart(7)} ${String(own.crashes).padStart(9)} ${String(own.wrong).padStart(6)} ${own.slowest.toFixed(1).padStart(11)}`,
  );
}
console.log(`inputs tried     ${tried}`);
console.log(`crashes          ${crashes}`);
console.log(`wrong results    ${wrong}`);
console.log(
  `slowest input    ${slowest.ms.toFixed(1)} ms (${slowest.target}, ${slowest.kind}, ${slowest.chars} characters)`,
);
for (const line of examples) console.log(line);
process.exitCode = crashes + wrong > 0 ? 1 : 0;
