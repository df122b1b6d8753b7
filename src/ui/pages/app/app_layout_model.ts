// The layout a template list page is built from: its title, one action, filter and sort entries.

/** One entry of a layout; chips are matched by `id`. */
export interface ActionItem {
  readonly id: number;
  readonly name: string;
  /** Sent to the service, or the path segment the action opens. */
  readonly value: string;
}

export interface AppLayoutItem {
  readonly title: string;
  readonly action: ActionItem;
  readonly filters: readonly ActionItem[];
  readonly sorts: readonly ActionItem[];
}

export const AppLayoutItem = {
  empty(): AppLayoutItem {
    return { title: '', action: { id: 0, name: '', value: '' }, filters: [], sorts: [] };
  },
};

/** What a filter or sort starts at when the layout has none. */
export const DEFAULT_CHOICE: ActionItem = { id: 0, name: '默认', value: 'service' };

const entry = (id: number, name: string, value: string): ActionItem => ({ id, name, value });

/** No screen supplies a layout yet, so the page shows this one. */
export const BUILT_IN_LAYOUT: AppLayoutItem = {
  title: '我是标题',
  action: entry(1, '联系客服', 'wallet'),
  filters: [
    entry(1, '美腿', 'service'),
    entry(2, '丝袜', 'service'),
    entry(3, '3p', 'service'),
    entry(4, '牛牛牛', 'service'),
  ],
  sorts: [entry(1, '默认', 'service'), entry(2, '按最热', 'service'), entry(3, '按最新', 'service')],
};
