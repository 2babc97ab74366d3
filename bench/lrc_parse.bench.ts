// Parsing a long transcript with its translation, against the floor of a plain
// split of the same two texts into lines. Target: within 10 times the floor.

import { parseLrc } from '../src/transcript/lrc.ts';

const LINES = 10_000;

/**
 * Each unit is what the larger one leaves over, rounded down: 63,170 ms gives [01:03.17]. Minutes
 * are padded but not capped, so the last line, at 31,696,830 ms, gets [528:16.83].
 */
function stamp(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const hundredths = Math.floor((ms % 1000) / 10);
  return `[${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(hundredths).padStart(2, '0')}]`;
}

function transcript(words: string): string {
  const rows = ['[ti:A long message]', '[ar:A speaker]', '[offset:0]'];
  for (let i = 0; i < LINES; i++) {
    // Both texts get the same stamp for the same i, which the pairing check below relies on. Steps
    // of 3,170 ms are whole hundredths, so stamp() loses nothing.
    rows.push(`${stamp(i * 3_170)}${words} ${i}, and the line goes on a little further for the reader.`);
  }
  return rows.join('\n');
}

const main = transcript('This is the spoken line number');
const translation = transcript('Ceci est la ligne traduite numéro');

/**
 * Sorts a copy. With an even count it takes the upper middle value: for 60 samples, the 31st
 * smallest.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Ten untimed runs come first to let the engine warm up. Each run must return something truthy,
 * since counting the results in sink both keeps them used and catches an empty one.
 */
function measure(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 10; i++) run();
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const result = run();
    samples.push(performance.now() - started);
    if (result) sink += 1;
  }
  if (sink !== rounds) throw new Error('a run gave no result');
  return median(samples);
}

const parsed = parseLrc(main, translation);
const paired = parsed.lines.filter((line) => line.translation !== undefined).length;
// Checked before timing, so that the ratio stands for parsing and pairing every line.
if (parsed.lines.length !== LINES || paired !== LINES) {
  throw new Error(`expected ${LINES} paired lines, got ${parsed.lines.length} lines, ${paired} paired`);
}

const rounds = 60;
const floor = measure(() => main.split('\n').length + translation.split('\n').length, rounds);
const parse = measure(() => parseLrc(main, translation).lines.length, rounds);

console.log(`transcript: ${LINES} lines + ${LINES} translation lines, ${((main.length + translation.length) / 1024).toFixed(0)} KiB`);
console.log(`split('\\n') of both texts (floor): median ${floor.toFixed(3)} ms over ${rounds} runs`);
console.log(`parseLrc with translation:         median ${parse.toFixed(3)} ms over ${rounds} runs`);
console.log(`ratio parseLrc / floor: ${(parse / floor).toFixed(2)} (target: at most 10)`);
