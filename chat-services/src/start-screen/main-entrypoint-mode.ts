import { z } from "zod";

export const DEFAULT_MAIN_ENTRYPOINT_MODE_NAME = "default";

/** The main page's initial-data key `mode`. */
export const MainEntrypointMode = z.discriminatedUnion("name", [
  z.object({ name: z.literal(DEFAULT_MAIN_ENTRYPOINT_MODE_NAME), chatId: z.string().optional() }),
  z.object({ name: z.literal("voice") }),
]);
export type MainEntrypointMode = z.output<typeof MainEntrypointMode>;

/** The mode when the key is absent. */
export const defaultMainEntrypointMode: MainEntrypointMode = {
  name: DEFAULT_MAIN_ENTRYPOINT_MODE_NAME,
};
