/**
 * The string literals of a formula converted, `""` standing for a quote inside one, as both
 * spreadsheet formats write them. The rest of the formula (functions, references, the names of
 * sheets) stays as it is.
 */
export function convertLiterals(
  formula: string,
  convert: (text: string) => string | undefined,
): string {
  return formula.replace(/"((?:[^"]|"")*)"/g, (whole, literal: string) => {
    const converted = convert(literal.replaceAll('""', '"'));
    return converted === undefined ? whole : `"${converted.replaceAll('"', '""')}"`;
  });
}
