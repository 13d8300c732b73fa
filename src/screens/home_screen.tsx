import { useState } from 'react';
import { useAppServices } from '../bindings/app_services_context';
import { useObservable } from '../core/use_observable';
import { CategoryList } from '../widgets/category_list';
import styles from './full_page.module.css';

/** The older song list, kept reachable by its route name: one tab per category. */
export function HomeScreen() {
  const services = useAppServices();
  const [home] = useState(() => services.catalogue());
  const categories = useObservable(home.categories);
  return (
    <main className={styles.screen} aria-label="Songs">
      {categories.length > 0 && <CategoryList key={categories.length} home={home} categories={categories} />}
    </main>
  );
}
