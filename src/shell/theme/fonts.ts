// Cairo ships with the app (Arabic, Latin and Latin Extended subsets); nothing is fetched at run
// time. The weights are the ones the screens use: regular, semi-bold for menu items, bold.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
