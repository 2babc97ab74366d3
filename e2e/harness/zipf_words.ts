// Made-up speech for the transcript benchmarks, in Node (the server's) and
// in the page (the device's): words ranked by how often they are said, each
// with a weight of 1 / rank (Zipf's law, as in real speech), a few real words
// at chosen ranks, and a weighted pick among them.

const syllables = ['ka', 'lo', 'mi', 'ren', 'to', 'sa', 'vel', 'dun', 'ri', 'po', 'ne', 'th', 'ar', 'is', 'um'];

/** `size` made-up words of a syllable or more, the most said first, with `placed` words at their ranks (from 0). */
export function zipfVocabulary(size: number, placed: readonly (readonly [number, string])[]): string[] {
  const words = Array.from({ length: size }, (_, i) => {
    let word = '';
    for (let n = i + 1; n > 0; n = Math.floor(n / syllables.length)) word += syllables[n % syllables.length];
    return word;
  });
  for (const [rank, word] of placed) words[rank] = word;
  return words;
}

/** The running sums of the words' weights, 1 / (rank + 1). */
export function zipfCumulative(size: number): number[] {
  const cumulative: number[] = [];
  let sum = 0;
  for (let rank = 0; rank < size; rank += 1) {
    sum += 1 / (rank + 1);
    cumulative.push(sum);
  }
  return cumulative;
}

/** The word where `fraction` (from 0 to 1) of the whole weight is reached: a binary search over the running sums. */
export function pickWeighted(words: readonly string[], cumulative: readonly number[], fraction: number): string {
  const target = fraction * cumulative[cumulative.length - 1]!;
  let low = 0;
  let high = cumulative.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (cumulative[middle]! < target) low = middle + 1;
    else high = middle;
  }
  return words[low]!;
}
