export const id = 'B3';
export const title = 'lesson-title suggestions';
/** @type {readonly string[]} */
export const needs = [];
export async function run() {
  return { rows: [] };
}
