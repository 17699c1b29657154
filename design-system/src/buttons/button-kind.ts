export type ButtonKind = "Primary" | "Secondary" | "Outline" | "Transparent" | "Warning" | "Brand";
export type ButtonState = "default" | "loading" | "disabled";
export type ButtonCorners = "Square" | "Circle";

/** The accessible label of a button's loader. */
export const LOADING_LABEL = "Загрузка";
