/**
 * The address the page loads a thumbnail from. On devices that is the web host's address
 * itself.
 */
export function imageAddress(url: string): string {
  return url;
}
