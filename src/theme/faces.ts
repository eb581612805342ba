// Manrope's faces, loaded once the app runs: the first screen draws with the metric-matched
// stand-in (fonts.css), and the swap to these moves nothing.
import "@fontsource/manrope/400.css";
import "@fontsource/manrope/500.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
