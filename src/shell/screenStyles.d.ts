// Made by the build (config/screenStyles.ts): the names of the styles in the screen's style sheet.
declare module 'virtual:screen-styles' {
  export const SCREEN_STYLE_NAMES: readonly string[];
}
