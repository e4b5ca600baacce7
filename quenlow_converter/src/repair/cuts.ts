/**
 * Where a text that is converted with repair may be cut into pieces that convert on their own
 * to what the whole converts to, on top of the places that the table allows.
 *
 * Repair never looks across a code unit outside the Myanmar block, but for the invisible ones
 * that `repairZawgyi` drops, and the tables keep such a code unit in place; so a cut next to
 * one holds for both steps. A space after the cut is the exception: zg2uni deletes a space
 * before a dot below, which then joins the cluster before the cut.
 */
export function repairAllowsCut(before: number, after: number): boolean {
  return outsideRepair(before) || (outsideRepair(after) && after !== 0x20);
}

const outsideRepair = (code: number) =>
  !(code >= 0x1000 && code <= 0x109f) && code !== 0x200b && code !== 0x200d && code !== 0x2060;
