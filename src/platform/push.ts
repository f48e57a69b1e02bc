// Push messaging on the device: permission, token, token refreshes and topics.

import type { Listener } from './listener';

export interface PushMessaging {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(callback: (token: string) => void, onError: (error: unknown) => void): Listener;
  subscribe(topic: string): Promise<void>;
}
