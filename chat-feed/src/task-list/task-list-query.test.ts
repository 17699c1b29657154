/*
 * Runs the task list query options against an in-memory backend, without React. The helper backend
 * serves pages by cursor and records each request, and loadAll fetches the first page and then
 * follows hasNextPage. The tests compare the recorded requests and the joined tasks.
 */
import type { TaskListDto, TaskListRequestDto } from "@kelm/vexa-backend-api";
import { InfiniteQueryObserver, QueryClient } from "@tanstack/react-query";
import { of } from "rxjs";
import { describe, expect, it } from "vitest";
import { taskListQueryOptions } from "./task-list-query.ts";

const task = (name: string) => ({ name });

/** Pages of a list the test names by cursor. */
function backend(pages: Record<string, TaskListDto>) {
  const asked: TaskListRequestDto[] = [];
  const getTaskList = (request: TaskListRequestDto) => {
    asked.push(request);
    // The first request carries no cursor, so its page is stored under the empty string. An
    // unknown cursor gets an empty page without a cursor, which ends the paging.
    return of(pages[request.cursor ?? ""] ?? { tasks: [] });
  };
  return { asked, getTaskList };
}

/**
 * The cap on fetches makes a list that never ends fail an assertion instead of hanging the test.
 */
async function loadAll(pages: Record<string, TaskListDto>, maxFetches = 10) {
  const { asked, getTaskList } = backend(pages);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const observer = new InfiniteQueryObserver(
    client,
    taskListQueryOptions({ getTaskList, getSetting: undefined }),
  );
  // The observer has no subscriber, so nothing loads until this explicit call fetches the first
  // page.
  await observer.refetch();
  for (let i = 0; i < maxFetches && observer.getCurrentResult().hasNextPage; i += 1) {
    await observer.fetchNextPage();
  }
  return { asked, result: observer.getCurrentResult() };
}

describe("the task list query", () => {
  it("asks each next page with the last cursor and joins the tasks in order", async () => {
    const { asked, result } = await loadAll({
      "": { tasks: [task("a"), task("b")], cursor: "c1" },
      c1: { tasks: [task("c")], cursor: "c2" },
      c2: { tasks: [task("d")] },
    });
    expect(asked).toEqual([
      { count: 20, types: ["scenario"], strategy: "linear" },
      { count: 20, cursor: "c1", types: ["scenario"], strategy: "linear" },
      { count: 20, cursor: "c2", types: ["scenario"], strategy: "linear" },
    ]);
    // The select option has already flattened the pages, so data is a plain list of tasks.
    expect(result.data?.map((t) => t.name)).toEqual(["a", "b", "c", "d"]);
    expect(result.hasNextPage).toBe(false);
  });

  it("regression: stops at a page that repeats the cursor it was asked with", async () => {
    const { asked, result } = await loadAll({
      "": { tasks: [task("a")], cursor: "c1" },
      c1: { tasks: [task("b")], cursor: "c1" },
    });
    // The first page leads to c1, whose page answers c1 again; that equals the cursor just asked
    // with, so there is no third request.
    expect(asked.map((request) => request.cursor)).toEqual([undefined, "c1"]);
    expect(result.hasNextPage).toBe(false);
  });
});
