/**
 * Starting an animation from a long list of keyframes (an effect sampled from its formula has sixty)
 * parses every value again, about half a millisecond at full speed on a phone-sized page; a copy of an
 * effect already parsed costs a tenth of that. The parsed effects are kept per keyframe list and
 * timing, for lists made once and played often.
 */
const parsedEffects = new WeakMap<Keyframe[], Map<string, KeyframeEffect>>();

function parsedEffect(keyframes: Keyframe[], options: KeyframeEffectOptions): KeyframeEffect {
  let byTiming = parsedEffects.get(keyframes);
  if (!byTiming) {
    byTiming = new Map();
    parsedEffects.set(keyframes, byTiming);
  }
  const timing = JSON.stringify(options);
  let effect = byTiming.get(timing);
  if (!effect) {
    effect = new KeyframeEffect(null, keyframes, options);
    byTiming.set(timing, effect);
  }
  return effect;
}

/** `element.animate(keyframes, options)`, from a parsed copy of `keyframes`. */
export function animateParsed(element: Element, keyframes: Keyframe[], options: KeyframeEffectOptions): Animation {
  const effect = new KeyframeEffect(parsedEffect(keyframes, options));
  effect.target = element;
  const animation = new Animation(effect, element.ownerDocument.timeline);
  animation.play();
  return animation;
}
