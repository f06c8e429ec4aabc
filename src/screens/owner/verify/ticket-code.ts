/** The ticket code in what was typed or scanned: capitals, without the spaces and dashes of reading it out. */
export function ticketCodeOf(raw: string): string {
  return raw.replace(/[\s-]+/g, '').toUpperCase();
}
