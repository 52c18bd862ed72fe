/** The toolkit's standard easing, with which the screen's notices and tooltips grow in and out. */
export const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** The size a notice or tooltip grows from, and shrinks to, as the toolkit's do. */
export const SHRUNK = 'scale(0.75, 0.5625)';
