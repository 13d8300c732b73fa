import styles from './full_page.module.css';

/** The older song list, kept reachable by its route name. */
export function HomeScreen() {
  return <main className={styles.screen} aria-label="Songs" />;
}
