// Taps per view, per employee, for as long as the app runs: the phone header keeps the views
// an employee opens most within one tap.
const uses = new Map<string, Map<string, number>>();

export function noteViewUse(employee: string, view: string): void {
  const counts = uses.get(employee) ?? new Map<string, number>();
  counts.set(view, (counts.get(view) ?? 0) + 1);
  uses.set(employee, counts);
}

/** The `count` most used of `views`; ties and unused views keep the order given. */
export function mostUsed<T extends string>(employee: string, views: readonly T[], count: number): T[] {
  const counts = uses.get(employee);
  const used = (view: T) => counts?.get(view) ?? 0;
  return views
    .map((view, index) => ({ view, index }))
    .sort((a, b) => used(b.view) - used(a.view) || a.index - b.index)
    .slice(0, count)
    .map(({ view }) => view);
}

export function forgetViewUseForTests(): void {
  uses.clear();
}
