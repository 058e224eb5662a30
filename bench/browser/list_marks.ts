/** The rows a list bench run draws: the app's own, or simple ones. */
export type RowKind = 'app' | 'simple';

/** The trace mark where a page's run starts or ends (`list-bench app start`, ...): it tells the bench which renderer is which. */
export const markOf = (kind: RowKind, at: 'start' | 'end'): string => `list-bench ${kind} ${at}`;
