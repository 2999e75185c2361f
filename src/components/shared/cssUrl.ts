/** A picture address as a CSS `url()`: a quote or backslash in it would end the string early, a line break would end the rule. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, '')}")`
}
