/** The navigator's four animations as Ionic animation builders. */
import { createAnimation, type Animation } from '@ionic/core/components';

export type AnimationName = 'lift' | 'fade' | 'slide' | 'none';

/**
 * `leavingEl` may be missing, for instance when there is no earlier screen. A missing `direction`
 * counts as forward, since the builders test for 'back' alone.
 */
interface BuilderOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/**
 * Milliseconds, shared by lift, fade and slide through `base`.
 */
const DURATION = 280;
const EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

/**
 * The parent animation that carries the timing. The parts added to it set no duration or easing of
 * their own and take them from here.
 */
function base(): Animation {
  return createAnimation().duration(DURATION).easing(EASING);
}

/**
 * Without an element this still returns an animation, one that moves nothing, so callers can chain
 * effects without checking for a missing leaving screen.
 */
function part(el: HTMLElement | undefined): Animation {
  const a = createAnimation();
  if (el) a.addElement(el);
  return a;
}

/** The new screen rises from the bottom; going back it drops away. */
export function liftAnimation(_baseEl: unknown, opts: BuilderOpts): Animation {
  // Ionic keeps the entering page hidden with this class until the transition starts; if it were
  // not removed, the screen would stay invisible.
  const entering = part(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  const leaving = part(opts.leavingEl);
  // Going back, the leaving screen does the moving, from 0 to 100% down, while the one beneath
  // brightens from 0.6 to 1. Forward is the exact mirror.
  if (opts.direction === 'back') {
    leaving.fromTo('transform', 'translateY(0)', 'translateY(100%)');
    entering.fromTo('opacity', '0.6', '1');
  } else {
    entering.fromTo('transform', 'translateY(100%)', 'translateY(0)');
    leaving.fromTo('opacity', '1', '0.6');
  }
  return base().addAnimation([entering, leaving]);
}

/** Cross-fade. */
export function fadeAnimation(_baseEl: unknown, opts: BuilderOpts): Animation {
  const entering = part(opts.enteringEl).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '0', '1');
  const leaving = part(opts.leavingEl).fromTo('opacity', '1', '0');
  return base().addAnimation([entering, leaving]);
}

/** Horizontal slide, from the right going forward. */
export function slideAnimation(_baseEl: unknown, opts: BuilderOpts): Animation {
  // The upper screen travels the full width and the lower one 30%, which gives depth: forward
  // enters from 100% and leaves to -30%, back enters from -30% and leaves to 100%.
  const back = opts.direction === 'back';
  const entering = part(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateX(-30%)' : 'translateX(100%)', 'translateX(0)');
  const leaving = part(opts.leavingEl).fromTo(
    'transform',
    'translateX(0)',
    back ? 'translateX(100%)' : 'translateX(-30%)',
  );
  return base().addAnimation([entering, leaving]);
}

/** No movement: the new screen is simply there. */
export function noneAnimation(_baseEl: unknown, opts: BuilderOpts): Animation {
  // Even with no movement the hiding class has to go, so an animation of zero length still runs on
  // the entering screen.
  return createAnimation()
    .duration(0)
    .addAnimation(part(opts.enteringEl).beforeRemoveClass('ion-page-invisible'));
}

/**
 * The `Record` type makes the compiler reject a name in `AnimationName` that has no builder here.
 */
export const ANIMATIONS: Record<AnimationName, typeof liftAnimation> = {
  lift: liftAnimation,
  fade: fadeAnimation,
  slide: slideAnimation,
  none: noneAnimation,
};
