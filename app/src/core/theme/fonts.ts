// The app's one type face, served with the app (no font service is reached). Each file declares
// Latin and Latin-extended faces by unicode range, so a browser fetches only what a page uses.
import '@fontsource/instrument-sans/400.css';
import '@fontsource/instrument-sans/500.css';
import '@fontsource/instrument-sans/600.css';
import '@fontsource/instrument-sans/700.css';
