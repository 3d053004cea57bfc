import { badRequest, type JsonObject } from "./http-kit";

export const perPage = 15;

/**
 * The page a list request asks for: "page" in the query (the envelope's own links carry it
 * there) or in the body; the first page when neither has one.
 */
export function readPage(body: JsonObject, url?: URL): number {
  const inQuery = url?.searchParams.get("page");
  const page =
    inQuery === null || inQuery === undefined
      ? body.page
      : /^[0-9]{1,9}$/.test(inQuery)
        ? Number(inQuery)
        : inQuery;
  if (page === undefined || page === null) return 1;
  if (typeof page !== "number" || !Number.isSafeInteger(page) || page < 1) {
    throw badRequest("The page must be a whole number from 1.");
  }
  return page;
}

/** A paginated list answer: "data", "links", "meta" with its page links, "success". */
export function envelope<T>(allItems: readonly T[], page: number, path: string): Record<string, unknown> {
  const total = allItems.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const items = allItems.slice((page - 1) * perPage, page * perPage);
  const from = items.length === 0 ? null : (page - 1) * perPage + 1;
  const pageUrl = (n: number) => `${path}?page=${n}`;
  const pageLinks = [
    { url: page > 1 ? pageUrl(page - 1) : null, label: "&laquo; Previous", active: false },
    ...Array.from({ length: lastPage }, (_, i) => ({
      url: pageUrl(i + 1),
      label: String(i + 1),
      active: i + 1 === page,
    })),
    { url: page < lastPage ? pageUrl(page + 1) : null, label: "Next &raquo;", active: false },
  ];
  return {
    data: items,
    links: {
      first: pageUrl(1),
      last: pageUrl(lastPage),
      prev: page > 1 ? pageUrl(page - 1) : null,
      next: page < lastPage ? pageUrl(page + 1) : null,
    },
    meta: {
      current_page: page,
      from,
      last_page: lastPage,
      links: pageLinks,
      path,
      per_page: perPage,
      to: from === null ? null : from + items.length - 1,
      total,
    },
    success: true,
  };
}
