// Network status on phones: the network plugin's last reported status, read once at start and
// kept current by its change notices, so the app can ask it synchronously.

import { type ConnectionStatus, Network, type NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, NetworkStatus } from '../network';

/** The plugin's calls the status makes. */
export type NetworkCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

function connectionType(status: ConnectionStatus): ConnectionType {
  // a status may say connected while its type still says none, or the other way round
  return status.connected ? status.connectionType : 'none';
}

/** Resolves once the first status is known. */
export async function pluginNetwork(plugin: NetworkCalls = Network): Promise<NetworkStatus> {
  let current: ConnectionType = 'unknown';
  let changed = false;
  // registered first, so a change while the first status is asked for is not lost
  await plugin.addListener('networkStatusChange', (status) => {
    changed = true;
    current = connectionType(status);
  });
  const first = await plugin.getStatus();
  if (!changed) current = connectionType(first);
  return { connectionType: () => current };
}
