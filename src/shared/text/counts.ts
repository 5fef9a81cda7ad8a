/** "1 version", "3 versions": the number, a space and the noun, plural unless 1. */
export function countText(n: number, noun: string, plural = `${noun}s`): string {
  return `${n} ${n === 1 ? noun : plural}`;
}
