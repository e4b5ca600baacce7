/** Reads a whole number of 1 or more given as `--name=value`, or ends the benchmark with a message. */
export function positiveInteger(name: string, value: string): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    console.error(`bench: --${name} must be a positive whole number, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
  return number;
}
