/** The route names of the app. */
export const AppRoutes = {
  splash: '/splash',
  home: '/home',
  mainPage: '/main-page',
  game: '/game',
} as const;
