import { createAnimation, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/react';
import type { Animation } from '@ionic/react';
import { getPlatform } from '@/platform/device';

/** A page transition, as Ionic's navigation hands it the two pages. */
export type Transition = (
  baseEl: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
) => Animation;

const DURATION = 300;

/** The new page slides in from the right edge while it fades in; back plays it in reverse. */
export const slideFromRight: Transition = (_baseEl, opts) => {
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const still = back ? opts.enteringEl : opts.leavingEl;
  const root = createAnimation().duration(DURATION).easing('cubic-bezier(0.2, 0, 0, 1)');
  if (moving) {
    const slide = createAnimation()
      .addElement(moving)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('transform', 'translateX(100%)', 'translateX(0)')
      .fromTo('opacity', '0', '1');
    if (back) slide.direction('reverse');
    root.addAnimation(slide);
  }
  if (still) {
    root.addAnimation(createAnimation().addElement(still).beforeRemoveClass('ion-page-invisible'));
  }
  return root;
};

/** The platform's ordinary page transition. */
export const platformDefault: Transition = (baseEl, opts) =>
  getPlatform() === 'ios'
    ? iosTransitionAnimation(baseEl, opts as never)
    : mdTransitionAnimation(baseEl, opts as never);
