import styles from './full_page.module.css';

export interface GameScreenProps {
  /** Rows of the chart to generate; the route without a song opens it with none. */
  tileCount: number;
}

/** The board where a song is played. */
export function GameScreen({ tileCount }: GameScreenProps) {
  return <main className={styles.screen} aria-label="Game" data-tile-count={tileCount} />;
}
