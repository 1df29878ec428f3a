import { createRequire } from 'node:module';

export interface Column {
  header: string;
  /** In characters. */
  width: number;
  /**
   * "date" takes yyyy-MM-dd, "time" HH:mm:ss; both become real spreadsheet values. "decimal"
   * is a number shown with two decimals.
   */
  type?: 'text' | 'number' | 'decimal' | 'date' | 'time';
}

export interface Sheet {
  name: string;
  columns: Column[];
  /** Below the bold, frozen header row that carries the filter. */
  rows: (string | number)[][];
}

const book = createRequire(__filename)('./xlsx_book.cjs') as {
  build(sheets: Sheet[]): Promise<Buffer>;
};

/** An XLSX file of the sheets, written with the streaming writer on the calling thread. */
export function buildXlsx(sheets: Sheet[]): Promise<Buffer> {
  return book.build(sheets);
}

/** Builds at once; a request beyond them is told to try again, not queued without end. */
export const MAX_BUILDS = 2;
let building = 0;

/** Runs the build unless MAX_BUILDS are running already; null then. */
export async function inBuildSlot<T>(build: () => Promise<T>): Promise<T | null> {
  if (building >= MAX_BUILDS) return null;
  building++;
  try {
    return await build();
  } finally {
    building--;
  }
}
