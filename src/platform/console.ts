// The device's console.

export interface PlatformConsole {
  log(line: string): void;
}
