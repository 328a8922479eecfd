/**
 * Types the report readers and `tally`, where null counts mean no readable report.
 */
export interface Counts {
  passed: number;
  failed: number;
}
export function vitestCounts(file: string): Counts | null;
export function playwrightCounts(file: string): Counts | null;
export function tally(total: Counts, exitedOk: boolean, counts: Counts | null): Counts;
