// Random identifiers the emulated services hand out (push tokens, the tracker's client id).

export function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `emu-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}
