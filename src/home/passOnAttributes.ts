/**
 * Styling options for the screen's own styled HTML elements: every prop is passed on to the
 * element but the styling ones. The screen gives them only attributes, handlers and children, so
 * they need no check of each prop against the list of valid HTML attributes, which the build
 * leaves out (config/unusedToolkitParts.ts).
 */
export const PASS_ON_ATTRIBUTES = {
  shouldForwardProp: (prop: PropertyKey) =>
    prop !== 'sx' && prop !== 'as' && prop !== 'theme' && prop !== 'ownerState',
};
