/** An id as the server wants it in a text field: its decimal digits, or "null" when there is none. */
export function idText(id: number | string | undefined): string {
  if (id === undefined) return 'null';
  return typeof id === 'number' ? String(id) : id;
}
