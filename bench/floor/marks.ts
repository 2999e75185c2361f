/**
 * The moment home shows the figures this launch asked for, as home's figures card names
 * it on the page's timeline (src/pages/index/statCard.vue); the floor with one answer
 * leaves the same mark, and the startup bench reads both.
 */
export const FRESH_FIGURES_MARK = 'home:fresh-figures'
