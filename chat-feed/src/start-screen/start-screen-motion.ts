/** The spring of carousels moving to a new place, and of entering stack items. */
export const START_SCREEN_SPRING = {
  type: "spring",
  stiffness: 100,
  damping: 20,
  mass: 1,
} as const;
