/** Whether a text is an http(s) address: the only kind the launchers hand to a browser or system handler. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
