import { useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../bindings/app_services_context';
import { useObservable } from '../../core/use_observable';
import type { BackgroundTheme } from '../../models/background_theme';
import { cssEasing, easeInOut } from '../../toolkit/easing';
import { argbToCss } from '../../utils/color';
import styles from './dynamic_background.module.css';
import { backgroundFadeMs, backgroundGradientStops } from './game_effects';

function gradientOf(background: BackgroundTheme): string {
  const [top, middle, bottom] = backgroundGradientStops(background.colors);
  return `linear-gradient(180deg, ${argbToCss(top)} 0%, ${argbToCss(middle)} 50%, ${argbToCss(bottom)} 100%)`;
}

/**
 * One background: its picture cropped to cover the board under a 20 % black layer, or its gradient
 * when it has no picture. The gradient also lies under the picture, so a picture that cannot be
 * loaded leaves the gradient showing instead of a black board.
 */
function BackgroundPicture({
  background,
  purpleGlow,
  onFadedIn,
}: {
  background: BackgroundTheme;
  purpleGlow: boolean;
  /** Given: the layer fades in over what lies below it and then calls this. */
  onFadedIn?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [pictureFailed, setPictureFailed] = useState(false);
  const fadedIn = useRef(onFadedIn);
  useLayoutEffect(() => {
    fadedIn.current = onFadedIn;
  });
  const fadeIn = onFadedIn !== undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!fadeIn || !element) return;
    const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: backgroundFadeMs,
      easing: cssEasing(easeInOut),
    });
    animation.onfinish = () => fadedIn.current?.();
    return () => animation.cancel();
  }, [fadeIn]);
  const hasPicture = background.imagePath !== '' && !pictureFailed;
  return (
    <div ref={ref} className={styles.background} style={{ background: gradientOf(background) }}>
      {hasPicture && (
        <>
          <img className={styles.picture} src={background.imagePath} alt="" draggable={false} onError={() => setPictureFailed(true)} />
          <div className={styles.dim} />
        </>
      )}
      {purpleGlow && <div className={hasPicture ? styles.glowOverPicture : styles.glowOverGradient} />}
    </div>
  );
}

/**
 * The board background from the current background theme, with its purple glow (from a score of 200).
 * A change of background fades the new one in over the old for 500 ms.
 */
export function DynamicBackground({ purpleGlow }: { purpleGlow: boolean }) {
  const services = useAppServices();
  const [theme] = useState(() => services.theme());
  const background = useObservable(theme.currentBackground);
  const [shown, setShown] = useState<{ current: BackgroundTheme; previous: BackgroundTheme | null }>({
    current: background,
    previous: null,
  });
  if (shown.current !== background) setShown({ current: background, previous: shown.current });
  const dropPrevious = () => setShown((now) => ({ current: now.current, previous: null }));

  return (
    <div className={styles.root} role="img" aria-label={`${background.name} background`}>
      {shown.previous && <BackgroundPicture key={shown.previous.id} background={shown.previous} purpleGlow={purpleGlow} />}
      <BackgroundPicture
        key={shown.current.id}
        background={shown.current}
        purpleGlow={purpleGlow}
        {...(shown.previous ? { onFadedIn: dropPrevious } : {})}
      />
    </div>
  );
}
