import type { FunctionCallDto, TaskListDto, TaskListRequestDto } from "@kelm/vexa-backend-api";
import type { GetSetting } from "@kelm/vexa-design-config";
import { infiniteQueryOptions } from "@tanstack/react-query";
import { lastValueFrom, type Observable } from "rxjs";
import { nextPageCursor } from "../paging/next-page-cursor.ts";

export const TASK_LIST_KEY = ["task-list"] as const;
const PAGE_SIZE = 20;

/** What `IGetTaskList` is called with and answers (the backend client's task list). */
export type GetTaskList = (request: TaskListRequestDto) => Observable<TaskListDto>;

/** The user's tasks, a page of 20 at a time; its value is every loaded page's tasks in order. */
export function taskListQueryOptions({
  getTaskList,
  getSetting,
}: {
  getTaskList: GetTaskList | undefined;
  getSetting: GetSetting | undefined;
}) {
  return infiniteQueryOptions({
    queryKey: TASK_LIST_KEY,
    enabled: getTaskList !== undefined,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (page: TaskListDto, _pages, asked: string | undefined) =>
      nextPageCursor(page, asked),
    queryFn: ({ pageParam }) => {
      if (!getTaskList) throw new Error("No task list port");
      return lastValueFrom(
        getTaskList({
          count: PAGE_SIZE,
          ...(pageParam !== undefined ? { cursor: pageParam } : {}),
          types: ["scenario"],
          strategy: getSetting?.("features.taskList.tasks.strategy") ?? "linear",
        }),
      );
    },
    select: (data): FunctionCallDto[] => data.pages.flatMap((page) => page.tasks),
  });
}
