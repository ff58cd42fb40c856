/*
 * Asks for a sort order in a dialog and supplies the texts that name an order, a long one for the
 * dialog and a short one for the title bar. The dialog holds no selection of its own: picking an
 * option closes it with that value, and applying it is up to the caller. A new sort mode needs a
 * case in both label functions.
 */
import type { SortMode } from '../../../core/browse/channel-list.ts';
import { L10n } from '../../../core/l10n/index.ts';
import { showDialog } from '../../app/overlays.ts';
import { DialogLayout } from '../../controls/DialogLayout.tsx';
import { Icon } from '../../controls/icons.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';

/**
 * Looks up the language at call time, so a changed language shows on the next render without any
 * cached text.
 */
function sortLabel(sortMode: SortMode): string {
  const t = (key: 'sort_default' | 'sort_imdb' | 'sort_newest') => L10n.instance.t(key);
  switch (sortMode) {
    case 'default':
      return t('sort_default');
    case 'rating':
      return `★ ${t('sort_imdb')}`;
    case 'newest':
      return t('sort_newest');
    case 'az':
      return 'A → Z';
    case 'za':
      return 'Z → A';
  }
}

/** The sort choice; resolves with the chosen order, or undefined when dismissed. */
export function showSortDialog(options: SortMode[], current: SortMode): Promise<SortMode | undefined> {
  // The current order gets the autofocus and the check mark, so confirming straight away returns
  // the same value.
  return showDialog<SortMode>(
    (close) => (
      <DialogLayout icon={<Icon name="sort" />} title={L10n.instance.t('sort')}>
        <div className="sort-dialog__options">
          {options.map((option) => (
            <TvFocusable
              key={option}
              radius={10}
              focusScale={1.02}
              autofocus={option === current}
              onSelect={() => close(option)}
            >
              <span
                className={option === current ? 'sort-option sort-option--selected' : 'sort-option'}
                data-testid={`sort-${option}`}
              >
                {sortLabel(option)}
                {option === current ? <Icon name="check" /> : null}
              </span>
            </TvFocusable>
          ))}
        </div>
      </DialogLayout>
    ),
    { label: L10n.instance.t('sort') },
  );
}

/** The short label the sort button shows beside its icon; none for the default order. */
export function sortShortLabel(sortMode: SortMode): string | null {
  // Null rather than a text tells the caller to leave the label out and show the icon alone.
  switch (sortMode) {
    case 'default':
      return null;
    case 'rating':
      return '★ IMDb';
    case 'newest':
      return L10n.instance.t('sort_newest_short');
    case 'az':
      return 'A-Z';
    case 'za':
      return 'Z-A';
  }
}
