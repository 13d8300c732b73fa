-- The packaged seed database: the song catalogue, its lists and the new player.
-- Rebuild public/assets/db/kelvora.db with: npx tsx tools/build_seed_db.ts
--
-- It stays at schema version 0 and without items.source_type and items.source_url, so the first start
-- on a device runs the whole upgrade, as every installed copy once did.
--
-- Audio files named by items.path, packaged under assets/music/:
--   fur_elise.mp3
--   eine_kleine_nachtmusik.mp3
--   canon_in_d.mp3
--   gymnopedie_no1.mp3
--   the_entertainer.mp3
--   ode_to_joy.mp3
--   prelude_in_c_major.mp3
--   clair_de_lune.mp3
--   morning_mood.mp3
--   spring_four_seasons.mp3
--   sugar_plum_fairy.mp3
--   maple_leaf_rag.mp3
--   rondo_alla_turca.mp3
--   greensleeves.mp3
--   twinkle_twinkle.mp3
--   hall_of_the_mountain_king.mp3
--   moonlight_sonata.mp3
--   swan_lake.mp3
--   air_on_the_g_string.mp3
--   arabesque_no1.mp3
--   scarborough_fair.mp3
--   winter_four_seasons.mp3

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  diamond INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  coin INTEGER NOT NULL DEFAULT 0,
  exp INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

-- Title and author may be missing: songs from the remote catalogue without them are cleaned up later.
-- Ids are never reused, so a favourite flag left behind by a removed song never lands on a new one.
CREATE TABLE items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL DEFAULT 1,
  title TEXT,
  author TEXT,
  path TEXT,
  diamond INTEGER NOT NULL DEFAULT 0,
  canPlay INTEGER NOT NULL DEFAULT 0,
  rates REAL NOT NULL DEFAULT 0.0,
  score INTEGER NOT NULL DEFAULT 0,
  money_type INTEGER NOT NULL DEFAULT 0
);

-- The song lists join this table without table prefixes, so none of its columns may share a name with
-- items. One row per song: a toggle updates it, and a join never doubles a song.
CREATE TABLE user_favourites (
  itemId INTEGER NOT NULL UNIQUE,
  isFavourite INTEGER NOT NULL DEFAULT 0
);

INSERT INTO users (id, diamond, level, coin, exp) VALUES (1, 50, 1, 100, 0);

INSERT INTO categories (id, title) VALUES
  (1, 'All Songs'),
  (2, 'Hot'),
  (3, 'Favourites');

-- money_type: 0 unlocked by a rewarded advertisement, 1 by diamonds, 2 by coins; diamond is the price.
-- The ratings are chosen so that every corner label of the song card appears somewhere.
INSERT INTO items (id, category_id, title, author, path, diamond, canPlay, rates, score, money_type) VALUES
  (1, 1, 'Für Elise', 'Ludwig van Beethoven', 'fur_elise.mp3', 0, 1, 4.6, 1840, 1),
  (2, 1, 'Eine kleine Nachtmusik', 'Wolfgang Amadeus Mozart', 'eine_kleine_nachtmusik.mp3', 0, 1, 1.5, 320, 1),
  (3, 1, 'Canon in D', 'Johann Pachelbel', 'canon_in_d.mp3', 0, 1, 0.0, 0, 1),
  (4, 1, 'Gymnopédie No. 1', 'Erik Satie', 'gymnopedie_no1.mp3', 0, 1, 3.0, 905, 1),
  (5, 1, 'The Entertainer', 'Scott Joplin', 'the_entertainer.mp3', 20, 0, 0.0, 0, 1),
  (6, 1, 'Ode to Joy', 'Ludwig van Beethoven', 'ode_to_joy.mp3', 0, 1, 0.0, 0, 1),
  (7, 1, 'Prelude in C Major', 'Johann Sebastian Bach', 'prelude_in_c_major.mp3', 30, 0, 0.0, 0, 2),
  (8, 1, 'Clair de Lune', 'Claude Debussy', 'clair_de_lune.mp3', 0, 0, 0.0, 0, 0),
  (9, 1, 'Morning Mood', 'Edvard Grieg', 'morning_mood.mp3', 40, 0, 0.0, 0, 1),
  (10, 1, 'Spring (The Four Seasons)', 'Antonio Vivaldi', 'spring_four_seasons.mp3', 0, 0, 0.0, 0, 0),
  (11, 1, 'Dance of the Sugar Plum Fairy', 'Pyotr Ilyich Tchaikovsky', 'sugar_plum_fairy.mp3', 50, 0, 0.0, 0, 1),
  (12, 1, 'Maple Leaf Rag', 'Scott Joplin', 'maple_leaf_rag.mp3', 80, 0, 0.0, 0, 2),
  (13, 1, 'Rondo alla Turca', 'Wolfgang Amadeus Mozart', 'rondo_alla_turca.mp3', 100, 0, 4.5, 2210, 1),
  (14, 1, 'Greensleeves', 'Traditional', 'greensleeves.mp3', 0, 1, 0.0, 0, 0),
  (15, 1, 'Twinkle, Twinkle, Little Star', 'Traditional', 'twinkle_twinkle.mp3', 0, 1, 2.0, 410, 0),
  (16, 1, 'In the Hall of the Mountain King', 'Edvard Grieg', 'hall_of_the_mountain_king.mp3', 0, 0, 0.0, 0, 0),
  (17, 2, 'Moonlight Sonata', 'Ludwig van Beethoven', 'moonlight_sonata.mp3', 0, 1, 5.0, 3120, 1),
  (18, 2, 'Swan Lake', 'Pyotr Ilyich Tchaikovsky', 'swan_lake.mp3', 60, 0, 0.0, 0, 1),
  (19, 2, 'Air on the G String', 'Johann Sebastian Bach', 'air_on_the_g_string.mp3', 150, 0, 0.0, 0, 2),
  (20, 2, 'Arabesque No. 1', 'Claude Debussy', 'arabesque_no1.mp3', 0, 0, 0.0, 0, 0),
  (21, 2, 'Scarborough Fair', 'Traditional', 'scarborough_fair.mp3', 0, 1, 0.0, 0, 0),
  (22, 2, 'Winter (The Four Seasons)', 'Antonio Vivaldi', 'winter_four_seasons.mp3', 120, 0, 0.0, 0, 1);
