/**
 * The cursor of the page after `page`, or nothing when there is none. A page
 * that hands back the cursor it was asked with would be asked again for ever
 * (the load trigger stays in view), so it ends the paging too.
 */
export function nextPageCursor(
  page: { readonly cursor?: string | undefined },
  askedCursor: string | undefined,
): string | undefined {
  if (page.cursor === undefined || page.cursor === "" || page.cursor === askedCursor)
    return undefined;
  return page.cursor;
}
