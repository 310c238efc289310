// The app's named colours, written as CSS colours of their ARGB values.
export const themeColor = "#041E43";
export const buttomColor = "#D04144";
export const greyText = "#424242";
export const greyColor = "#D1D1D1";
export const cardColor = "#F1F2F6";
export const darkBlue = "#0E2A70";

// Fixed colours that pages use directly.
export const white = "#FFFFFF";
export const black = "#000000";
export const black45 = "rgba(0, 0, 0, 0.45)";
export const black12 = "rgba(0, 0, 0, 0.12)";
export const ringColor = "#31496B";

/** The app-wide theme: the platform's light defaults with `themeColor` as the primary colour. */
export const AppTheme = {
  appTheme: { brightness: "light", primaryColor: themeColor, fontFamily: "Cairo" },
} as const;
