/** Filtering of the help articles by search text and chosen category. */

export interface HelpItem {
  question: string;
  answer: string;
}

export interface HelpCategory {
  name: string;
  icon: string;
  items: readonly HelpItem[];
}

/**
 * The categories to show, each with its items that contain the search text (in question or
 * answer, ignoring case); only the chosen category when one is chosen, and none left empty.
 */
export function filterHelp(
  categories: readonly HelpCategory[],
  search: string,
  chosen: string | null,
): HelpCategory[] {
  const needle = search.toLowerCase();
  const shown: HelpCategory[] = [];
  for (const category of categories) {
    if (chosen !== null && category.name !== chosen) continue;
    const items = needle
      ? category.items.filter(
          (i) => i.question.toLowerCase().includes(needle) || i.answer.toLowerCase().includes(needle),
        )
      : category.items;
    if (items.length > 0) shown.push({ ...category, items });
  }
  return shown;
}

/** Tapping the chosen chip again clears the choice. */
export function toggleCategory(chosen: string | null, tapped: string): string | null {
  return chosen === tapped ? null : tapped;
}
