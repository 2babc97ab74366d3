// The queue logic of the audio engine on a whole catalogue queued at once:
// next/previous lookups (asked on every playback event) on queues of 100 and
// 10,000 items, with shuffle off and on. Lookups that searched the order
// would grow with the queue; these should not.
import { PlayOrder } from '../src/platform/play_order.ts';

const LOOKUPS = 200_000;

function lookupsPerMs(length: number, shuffled: boolean): number {
  const order = new PlayOrder();
  order.shuffleEnabled = shuffled;
  order.loopMode = 'all';
  order.reset(length, Math.floor(length / 2));
  let found = 0;
  const started = performance.now();
  for (let i = 0; i < LOOKUPS; i += 1) {
    if (order.hasNext) found += 1;
    if (order.previousIndex() !== null) found += 1;
  }
  const elapsed = performance.now() - started;
  if (found !== 2 * LOOKUPS) throw new Error('a lookup failed');
  return LOOKUPS / elapsed;
}

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
}

for (const shuffled of [false, true]) {
  lookupsPerMs(10_000, shuffled); // warm-up
  const small = median([1, 2, 3, 4, 5].map(() => lookupsPerMs(100, shuffled)));
  const large = median([1, 2, 3, 4, 5].map(() => lookupsPerMs(10_000, shuffled)));
  console.log(`next/previous lookups, shuffle ${shuffled ? 'on' : 'off'}:`);
  console.log(`  100 items: ${small.toFixed(0)} per ms; 10,000 items: ${large.toFixed(0)} per ms`);
  console.log(`  ratio 100 / 10,000 items: ${(small / large).toFixed(2)} (1 means independent of the queue length)`);
}

const drawn: number[] = [];
for (let i = 0; i < 5; i += 1) {
  const order = new PlayOrder();
  order.reset(10_000, 0);
  const started = performance.now();
  order.shuffle();
  drawn.push(performance.now() - started);
}
console.log(`drawing a shuffle order of 10,000 items, median of 5: ${median(drawn).toFixed(2)} ms`);
