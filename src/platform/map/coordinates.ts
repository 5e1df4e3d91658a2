// Positions as the service writes them: two decimal numbers in one text,
// separated by a comma. Which number is the latitude differs by record, so
// the caller names them.

/**
 * The numbers before and after the first comma of "a,b", or null when either
 * is not a finite number (the map then keeps its position instead of breaking).
 */
export function parseCoordinatePair(text: unknown): [number, number] | null {
  if (typeof text !== 'string' || !text.includes(',')) return null
  const parts = text.split(',').slice(0, 2)
  if (parts.some((part) => part.trim() === '')) return null
  const [first, second] = parts.map(Number)
  if (!Number.isFinite(first) || !Number.isFinite(second)) return null
  return [first, second]
}
