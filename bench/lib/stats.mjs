// Summaries of repeated measurements: median with min and max, and the ratio of two medians.

/**
 * @typedef {object} Summary
 * @property {number} median
 * @property {number} min
 * @property {number} max
 * @property {number} n
 */

/**
 * @param {readonly number[]} values
 * @returns {Summary}
 */
export function summarise(values) {
  if (values.length === 0) throw new Error('no measurements to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ index) => /** @type {number} */ (sorted[index]);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  return {
    median,
    min: /** @type {number} */ (sorted[0]),
    max: /** @type {number} */ (sorted[sorted.length - 1]),
    n: sorted.length,
  };
}

/**
 * Runs every case once per round, in the same order each round, so that a slow spell of the
 * machine falls on all of them alike.
 * @template {string} K
 * @param {number} rounds
 * @param {readonly K[]} keys
 * @param {(key: K, round: number) => Promise<Record<string, number>>} measure  one or more values
 * @returns {Promise<Map<K, Record<string, number[]>>>}
 */
export async function interleave(rounds, keys, measure) {
  /** @type {Map<K, Record<string, number[]>>} */
  const results = new Map(keys.map((key) => [key, {}]));
  for (let round = 0; round < rounds; round++) {
    for (const key of keys) {
      const values = await measure(key, round);
      const bucket = /** @type {Record<string, number[]>} */ (results.get(key));
      for (const [name, value] of Object.entries(values)) (bucket[name] ??= []).push(value);
    }
  }
  return results;
}
