/*
 * Draws the category picker in two forms, a column with search and a collapsible account section,
 * and a list of cards. Both put three built-in entries with fixed ids ahead of the account's
 * categories and report a choice by id through onSelect. They hold no state: selection, query and
 * expansion come in as props, so a press shows only once the parent passes new values.
 */
import { memo } from 'react';
import { text, type Item } from '../../../core/item-fields.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { Icon, type IconName } from '../../controls/icons.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';

export interface CategoryLabels {
  recent: string;
  fav: string;
  all: string;
  heading: string;
  /**
   * Written after the number of categories in the account header; the cards show the bare number
   * in brackets instead.
   */
  unit: string;
  searchHint: string;
}

interface CategoryListProps {
  categories: readonly Item[];
  /**
   * Built-in and account ids are compared with this alike, so an account category whose id was
   * 'all' would be highlighted together with the built-in one. An id that matches nothing
   * highlights nothing.
   */
  selectedId: string;
  labels: CategoryLabels;
  onSelect: (id: string) => void;
}

/**
 * Memoised so that a long list does not redraw every row when the selection moves: only the rows
 * whose selected flag flips get new props. This holds only while the parent passes the same
 * onSelect function from render to render.
 */
const CatItem = memo(function CatItem({
  id,
  label,
  selected,
  autofocus,
  onSelect,
}: {
  id: string;
  label: string;
  selected: boolean;
  autofocus: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <TvFocusable radius={10} focusScale={1.01} autofocus={autofocus} onSelect={() => onSelect(id)}>
      <span
        className={selected ? 'cat-item cat-item--selected' : 'cat-item'}
        data-testid={`cat-${id}`}
        aria-current={selected ? 'true' : undefined}
      >
        {label}
      </span>
    </TvFocusable>
  );
});

/** The category column of the wide layout: search tile, the built-in categories, the account's own. */
export function CategoryColumn({
  categories,
  selectedId,
  labels,
  onSelect,
  query,
  onSearch,
  accountName,
  expanded,
  onToggleExpanded,
}: CategoryListProps & {
  query: string;
  onSearch: () => void;
  accountName: string;
  /**
   * Hides only the account's own categories; the built-in entries and the count in the header
   * stay.
   */
  expanded: boolean;
  onToggleExpanded: () => void;
}) {
  // Autofocus is fixed on 'all' rather than on the selected entry, because that row is present
  // even when the account section is collapsed and the selected category is not drawn.
  const item = (id: string, label: string) => (
    <CatItem
      key={id}
      id={id}
      label={label}
      selected={id === selectedId}
      autofocus={id === 'all'}
      onSelect={onSelect}
    />
  );
  return (
    <nav className="category-column" data-testid="category-column">
      <TvFocusable radius={10} focusScale={1.01} autofocus={false} onSelect={onSearch}>
        <span className="cat-search" data-testid="cat-search">
          <Icon name="search" />
          {query === '' ? (
            <span className="cat-search__hint">{labels.searchHint}</span>
          ) : (
            <span>{query}</span>
          )}
        </span>
      </TvFocusable>
      <h2 className="category-column__heading">{labels.heading.toUpperCase()}</h2>
      {item('recent', labels.recent)}
      {item('fav', labels.fav)}
      {item('all', labels.all)}
      <TvFocusable radius={10} focusScale={1.01} autofocus={false} onSelect={onToggleExpanded}>
        <span className="account-header" data-testid="account-header">
          <span className="account-header__dot" />
          <span className="account-header__text">
            <span className="account-header__name">{accountName}</span>
            <span className="account-header__count">{`${categories.length} ${labels.unit}`}</span>
          </span>
          <Icon name={expanded ? 'chevronUp' : 'chevronDown'} />
        </span>
      </TvFocusable>
      {expanded
        ? categories.map((category) =>
            item(text(category, 'category_id', ''), text(category, 'category_name', '')),
          )
        : null}
    </nav>
  );
}

/**
 * Typed as a full Record, so a mode added to Mode fails to compile until it has an icon here.
 */
const modeIcons: Record<Mode, IconName> = { live: 'live', vod: 'movie', series: 'series' };

function CatCard({
  id,
  label,
  icon,
  selected,
  onSelect,
}: {
  id: string;
  label: string;
  icon: IconName;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  // Here autofocus follows the selection, unlike in the column: every card is drawn, so the
  // selected one is there to take it whenever its id is in the list.
  return (
    <TvFocusable radius={14} focusScale={1.01} autofocus={selected} onSelect={() => onSelect(id)}>
      <span className={selected ? 'cat-card cat-card--selected' : 'cat-card'} data-testid={`card-${id}`}>
        <Icon name={icon} />
        <span className="cat-card__label">{label}</span>
        <Icon name="chevronRight" />
      </span>
    </TvFocusable>
  );
}

/** The narrow layout's full-width category cards. */
export function CategoryCards({
  categories,
  selectedId,
  labels,
  onSelect,
  mode,
}: CategoryListProps & { mode: Mode }) {
  // The icon is passed in because the built-in cards have their own, while all account categories
  // share the one for the current mode.
  const card = (id: string, label: string, icon: IconName) => (
    <CatCard key={id} id={id} label={label} icon={icon} selected={id === selectedId} onSelect={onSelect} />
  );
  return (
    <nav className="category-cards" data-testid="category-cards">
      {card('recent', labels.recent, 'history')}
      {card('fav', labels.fav, 'star')}
      {card('all', labels.all, 'apps')}
      <h2 className="category-cards__heading">{`${labels.heading.toUpperCase()} (${categories.length})`}</h2>
      {categories.map((category) =>
        card(text(category, 'category_id', ''), text(category, 'category_name', ''), modeIcons[mode]),
      )}
    </nav>
  );
}
