import { IGetStartScreenTitle } from "@kelm/vexa-chat-services";
import { useQuery } from "@tanstack/react-query";
import { useContext } from "react";
import { fetchStartScreenTitle, START_SCREEN_TITLE_KEY } from "./start-screen-queries.ts";

export interface UseStartScreenTitleOptions {
  /** The answer's limit; 0 waits without one. */
  readonly timeoutMs: number;
  /** The greeting shown when the backend is late or fails. */
  readonly fallback: string;
}

/** The backend's title with its source, or the fallback greeting with "localization". */
export function useStartScreenTitle({ timeoutMs, fallback }: UseStartScreenTitleOptions) {
  const getStartScreenTitle = useContext(IGetStartScreenTitle.context);
  return useQuery({
    queryKey: START_SCREEN_TITLE_KEY,
    enabled: getStartScreenTitle !== undefined,
    queryFn: () => {
      if (!getStartScreenTitle) throw new Error("No start screen title port");
      return fetchStartScreenTitle({ getStartScreenTitle, timeoutMs, fallback });
    },
  });
}
