import { useState } from 'react';
import { useObservable } from '../core/use_observable';
import { CategoryList } from '../widgets/category_list';
import { catalogue } from '../widgets/song_controllers';
import styles from './full_page.module.css';

/** The older song list, kept reachable by its route name: one tab per category. */
export function HomeScreen() {
  const [home] = useState(catalogue);
  const categories = useObservable(home.categories);
  return (
    <main className={styles.screen} aria-label="Songs">
      {categories.length > 0 && <CategoryList key={categories.length} home={home} categories={categories} />}
    </main>
  );
}
