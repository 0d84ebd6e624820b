import type { PluginListenerHandle } from '@capacitor/core';
import { type ConnectionStatus, Network } from '@capacitor/network';
import { ChangeNotifier } from '../platform/change_notifier';

/** The device's connectivity, over the platform's network plug-in. Making one asks the plug-in nothing. */
export class Connectivity {
  /** The current state of the connection. */
  checkConnectivity(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  /** Calls `listener` whenever the connection changes; remove the returned handle to stop. */
  onConnectivityChanged(listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle> {
    return Network.addListener('networkStatusChange', listener);
  }
}

/**
 * Keeps the one connectivity watcher that every HTTP client shares. It is deliberately not
 * registered among the shared objects: looking it up through a context finds nothing, which is
 * what keeps the connectivity interceptor from re-sending requests.
 */
export class ConnectivityProvider extends ChangeNotifier {
  private static watcher: Connectivity | undefined;

  /** The shared watcher, made on first use (when the first HTTP client is built). */
  static get connectivity(): Connectivity {
    ConnectivityProvider.watcher ??= new Connectivity();
    return ConnectivityProvider.watcher;
  }
}
