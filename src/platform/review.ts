/*
 * Asks for a store review through Capacitor's in-app review plugin on native platforms. Both
 * exported functions look up the port's current service on each call, so a fake put in place later
 * still takes effect.
 */
import { InAppReview } from '@capacitor-community/in-app-review';
import { getPlatform } from './device';
import { createPort } from './port';

interface ReviewService {
  /** The stores offer their prompt only inside the native apps. */
  isAvailable(): boolean;
  request(): Promise<void>;
}

export const reviewPort = createPort<ReviewService>({
  isAvailable: () => getPlatform() !== 'web',
  async request() {
    await InAppReview.requestReview();
  },
});

export const isReviewAvailable = (): boolean => reviewPort.current.isAvailable();
export const requestReview = (): Promise<void> => reviewPort.current.request();
