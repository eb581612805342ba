/** The brand colour and the theme colours, for code that paints outside CSS (canvas, map styles). */
export const brandColor = "#523DC4";
export const brandColorArgb = 0xff523dc4;
/** Go-ahead and completed states (trip status, "Go online", "Start"). */
export const greenColor = "#2E7D32";
/** Cancelled and failed states in the trip lists. */
export const redColor = "#D32F2F";

export interface ThemeColors {
  primary: string;
  background: string;
  text: string;
  appBarBackground: string;
  appBarForeground: string;
  inputFill: string;
  inputHint: string;
  divider: string;
  dialogBackground: string;
  dialogIcon: string;
}

export const lightColors: ThemeColors = {
  primary: brandColor,
  background: "#FFFFFF",
  text: "#000000",
  appBarBackground: "#FFFFFF",
  appBarForeground: "#1C1B1F",
  inputFill: "#F5F5F5",
  inputHint: "#666666",
  divider: "#E0E0E0",
  dialogBackground: "#FFFFFF",
  dialogIcon: brandColor,
};

export const darkColors: ThemeColors = {
  primary: brandColor,
  background: "#212121",
  text: "#FFFFFF",
  appBarBackground: "#212121",
  appBarForeground: "#FFFFFF",
  inputFill: "#424242",
  inputHint: "#E0E0E0",
  divider: "#E0E0E0",
  dialogBackground: "#212121",
  dialogIcon: brandColor,
};
