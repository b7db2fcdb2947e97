/** Card backgrounds of new and seeded stories. */
export const COLORS_GREENS = ["#1abc74", "#1abc81", "#1abc8f", "#1abc9c", "#1abcaa", "#1abcb7", "#1ab4bc"] as const;

/** The colour a reported story takes. */
export const COLORS_REDS = ["#F44336", "#EF6C00", "#F4511E"] as const;

export function randomOf<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)];
}
