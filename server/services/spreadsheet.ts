// Spreadsheets written with exceljs: one sheet of a header row and data rows, in the Office
// Open XML workbook format that spreadsheet programs open whatever the file's name says.
import ExcelJS from 'exceljs';

export interface SheetColumn {
  header: string;
  /** Width in characters. */
  width: number;
  /** A yuan amount, shown with two decimals. */
  money?: boolean;
}

export const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The workbook's bytes: the header row bold and frozen, each row's cells in the columns' order. */
export async function workbook(
  sheetName: string,
  columns: SheetColumn[],
  rows: (string | number)[][],
  at: Date,
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = '邻里购';
  book.created = at;
  book.modified = at;
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width, style: c.money ? { numFmt: '0.00' } : {} }));
  sheet.getRow(1).font = { bold: true };
  sheet.addRows(rows);
  return Buffer.from(await book.xlsx.writeBuffer());
}
