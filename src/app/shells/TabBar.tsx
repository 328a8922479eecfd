/**
 * Draws a row of tab buttons from a list and reports taps, keeping no state itself: the parent
 * passes current and must update it in onSelect. The shared Id type ties the list, selection and
 * callback together.
 */
export interface TabSpec<Id extends string> {
  id: Id;
  label: string;
  icon: string;
}

export interface TabBarProps<Id extends string> {
  tabs: readonly TabSpec<Id>[];
  current: Id;
  onSelect: (id: Id) => void;
}

export function TabBar<Id extends string>({ tabs, current, onSelect }: TabBarProps<Id>) {
  return (
    <nav className="tab-bar" aria-label="주 메뉴">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          className="tab-bar-button"
          aria-current={tab.id === current ? "page" : undefined}
          onClick={() => onSelect(tab.id)}
        >
          <span className="tab-bar-icon" aria-hidden="true">
            {tab.icon}
          </span>
          {tab.label}
        </button>
      ))}
    </nav>
  );
}
