/** Builds a text from code units written in hex, as in "1031 1000". */
export function text(hexCodeUnits: string): string {
  const units = hexCodeUnits.trim().split(/\s+/).filter(Boolean);
  return String.fromCharCode(...units.map((unit) => Number.parseInt(unit, 16)));
}

/** Writes a text as its code units in hex, so that a failing comparison can be read. */
export function hex(value: string): string {
  return Array.from({ length: value.length }, (_, i) =>
    value.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0'),
  ).join(' ');
}
