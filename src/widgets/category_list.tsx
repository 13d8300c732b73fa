/*
 * Draws a tab bar over the home screen's song lists, with one virtualised list per category. The
 * bar and the pages share one tab controller, so a tap on a label moves the pages. Each page picks
 * its songs from the home controller by category id and redraws as those observables change.
 */
import { useState } from 'react';
import type { HomeController } from '../controllers/home_controller';
import { useObservable } from '../core/use_observable';
import type { Category } from '../models/category';
import { TabBar, TabView } from '../toolkit/tabs';
import { TabController } from '../toolkit/tab_controller';
import { VirtualList } from '../toolkit/virtual_list';
import { MusicItem } from './music_item';
import styles from './category_list.module.css';

/**
 * Used twice below: it selects the second list and also switches favouriting off in that list's
 * rows.
 */
const hotCategoryId = 2;

/** One category's songs by its id: 1 the main list, 2 the second list, any other the favourites. */
function MusicByCategory({ home, categoryId }: { home: HomeController; categoryId: number }) {
  const songs = useObservable(categoryId === 1 ? home.allSongs : categoryId === hotCategoryId ? home.hotSongs : home.favoriteSongs);
  // The value is dropped; the subscription redraws the main and second lists too when a favourite
  // changes. It stands before the early return because hooks must run in the same order on every
  // render.
  useObservable(home.favoriteSongs);
  if (songs.length === 0) return <p className={styles.empty}>No songs yet</p>;
  return (
    <VirtualList
      count={songs.length}
      rowHeight={76}
      gap={10}
      paddingStart={12}
      paddingEnd={32}
      listClassName={styles.list}
      renderRow={(index) => {
        const song = songs[index];
        // Positions count from 1, so index 0 is shown as 1; an index with no song draws nothing.
        return song ? <MusicItem item={song} position={index + 1} allowFavourite={categoryId !== hotCategoryId} /> : null;
      }}
    />
  );
}

/** A tab per category, upper-cased; the pages change only by a tap on a tab, never by a swipe. */
export function CategoryList({ home, categories }: { home: HomeController; categories: readonly Category[] }) {
  // Built on the first render only, so the tab count stays at the number of categories given then.
  const [tabs] = useState(() => new TabController(categories.length));
  // The main list gates every page: until it has songs, only the tab bar shows, even if favourites
  // exist.
  const allSongs = useObservable(home.allSongs);
  return (
    <div className={styles.categories}>
      <TabBar
        controller={tabs}
        labels={categories.map((category) => category.title.toUpperCase())}
        label="Categories"
        variant="underline"
      />
      {allSongs.length > 0 && (
        <TabView
          controller={tabs}
          swipeable={false}
          className={styles.pages}
          pages={categories.map((category) => (
            <MusicByCategory key={category.id} home={home} categoryId={category.id} />
          ))}
        />
      )}
    </div>
  );
}
