// The connection probe: @capacitor/network on the phone and in the browser build alike (there it
// reads navigator.onLine).
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './types';

export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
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
  };
}
