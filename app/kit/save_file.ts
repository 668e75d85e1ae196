// Every spreadsheet the app makes (customer, shift and product exports, the invoice for payment, the import
// template and error report) ends here: the name is cleaned and the finished XLSX file is handed to the
// platform's share sheet, which in a browser without one saves it as a download.

import { type FileBytes, shareFile } from '../platform/index.ts';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The name used when nothing is left of the one given. */
export const FALLBACK_FILE_NAME = 'Torvanex';

/** Backslash, "/", ":", "*", "?", double quote, "<", ">", "|", line feed, carriage return and tab become "_"; then trimmed. */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\n\r\t]/g, '_').trim();
  return cleaned === '' ? FALLBACK_FILE_NAME : cleaned;
}

/** The file's name: the cleaned name and ".xlsx" (a name that already ends so gets a second one). */
export function xlsxFileName(name: string): string {
  return `${cleanFileName(name)}.xlsx`;
}

/**
 * Hands the spreadsheet to the share sheet (or saves it as a download) and completes when that is done; what
 * the user chose there is not reported. A failure reaches the caller, which shows its own message.
 */
export async function txSaveFile(bytes: FileBytes, name: string): Promise<void> {
  await shareFile(xlsxFileName(name), bytes, XLSX_MIME);
}
