export const id = 'B4';
export const title = 'lesson download';
/** @type {readonly string[]} */
export const needs = [];
export async function run() {
  return { rows: [] };
}
