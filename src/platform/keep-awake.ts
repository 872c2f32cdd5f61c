import { KeepAwake } from '@capacitor-community/keep-awake';
import { createPort } from './port';

interface KeepAwakeService {
  keepAwake(): Promise<void>;
}

export const keepAwakePort = createPort<KeepAwakeService>({
  async keepAwake() {
    await KeepAwake.keepAwake();
  },
});

export const keepScreenOn = (): Promise<void> => keepAwakePort.current.keepAwake();
