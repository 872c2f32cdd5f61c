import { checkConnectivity, type Connectivity } from '@/platform/network';
import { logError } from '@/platform/log';
import { showNoInternetDialog } from '@/ui/dialogs';

/**
 * The start-up connectivity check: starts the catalogue loaders whatever the answer (the
 * catalogue is local) and tells the user when the device is offline.
 */
export async function _Conectivity(
  startLoaders: () => void,
  isLive: () => boolean = () => true,
): Promise<Connectivity | null> {
  let connectionStatus: Connectivity | null = null;
  try {
    connectionStatus = await checkConnectivity();
  } catch (error) {
    logError(error);
  }
  startLoaders();
  // A screen closed before the answer came tells nothing.
  if (connectionStatus === 'none' && isLive()) showNoInternetDialog();
  return connectionStatus;
}
