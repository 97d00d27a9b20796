/**
 * A CSS `url("…")` for a picture in a content folder. The file name comes
 * from the server, so it is escaped rather than trusted to be well formed.
 */
export function cssUrl(folder: string, file: unknown): string {
  if (typeof file !== 'string' || file === '') return 'none';
  const address = `${folder}${file}`.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${address}")`;
}
