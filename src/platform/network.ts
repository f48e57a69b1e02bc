// The device's network status.

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkStatus {
  connectionType(): ConnectionType;
}
