// The connection probe: @capacitor/network on the phone and in the browser build alike (there it
// reads navigator.onLine and listens to the window's online and offline events).
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { debugLog } from '../debugLog';
import type { ConnectionKind, Connectivity } from './types';

export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

export function connectionKind(status: ConnectionStatus): ConnectionKind {
  switch (status.connectionType) {
    case 'none':
      return 'none';
    case 'wifi':
    case 'cellular':
      return status.connectionType;
    default:
      // 'unknown': connected somehow; only 'none' stops a request.
      return 'other';
  }
}

export function createConnectivity(network: NetworkStatusSource = Network): Connectivity {
  return {
    async currentKind() {
      return connectionKind(await network.getStatus());
    },
    onChange(listener) {
      let removed = false;
      const handle = network
        .addListener('networkStatusChange', (status) => {
          if (!removed) listener(connectionKind(status));
        })
        .catch((error: unknown) => {
          debugLog(`connection changes not heard: ${String(error)}`);
          return undefined;
        });
      return () => {
        removed = true;
        void handle.then((h) => h?.remove());
      };
    },
  };
}
