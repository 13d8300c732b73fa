// The app's font and base styles, imported by the route host and by screens shown without it; only the weights the game uses.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import './theme.css';

/**
 * The faces the home screen sets its text in, each with a sample of the characters it needs: the
 * song cards' author lines carry names beyond basic Latin ("Dvořák"), in the regular weight.
 */
const firstScreenFaces = [
  ['400 16px poppins', 'Dvořák'],
  ['500 16px poppins', 'A'],
  ['600 16px poppins', 'A'],
  ['700 16px poppins', 'A'],
  ['800 16px poppins', 'A'],
] as const;

/**
 * Has the browser fetch and read the home screen's font faces now. A face is otherwise fetched when
 * text first needs it and read during the layout that needs it: on a slow phone, the home screen's
 * first layouts would each wait for faces to be read, and lay the screen out again as each arrived.
 */
export function loadFirstScreenFonts(fonts: FontFaceSet): void {
  for (const [font, sample] of firstScreenFaces) void fonts.load(font, sample).catch(() => undefined);
}
