/*
 * Lets the user choose what one slot of the multi-screen plays, in a sheet with a searchable list
 * per content kind and a second view for the episodes of a series. A picker object holds the tab,
 * the query, the chosen series and the season; the views read it while rendering and call its
 * methods on input, keeping no state of their own. A choice travels from the picker through its
 * `choose` callback to the sheet's `close`, which resolves the promise that hands the item to the
 * slot.
 */
import { useEffect, useRef, useState } from 'react';
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import { text } from '../../../core/item-fields.ts';
import { ContentPicker } from '../../../core/multiscreen/content-picker.ts';
import type { MultiScreenController } from '../../../core/multiscreen/multi-screen-controller.ts';
import type { MultiSlotItem } from '../../../core/multiscreen/slot-item.ts';
import type { Mode } from '../../../core/playlist/mode.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { showSheet } from '../../app/overlays.ts';
import { CatalogGate } from '../../app/PageLoading.tsx';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon, type IconName } from '../../controls/icons.tsx';
import { verifyParentalPinIfNeeded } from '../../controls/parental-pin-dialog.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import { TvTextField } from '../../controls/TvTextField.tsx';

/**
 * Looks the text up at each call, not once at module load, so a new render shows the language then
 * in use. `tabs` holds keys instead of texts for the same reason.
 */
const t = (key: StringKey) => L10n.instance.t(key);

/**
 * The order here is the order of the chips. The list view also takes the icon of its rows from
 * this table.
 */
const tabs: { mode: Mode; icon: IconName; label: StringKey }[] = [
  { mode: 'live', icon: 'live', label: 'live_tv' },
  { mode: 'vod', icon: 'movie', label: 'movies' },
  { mode: 'series', icon: 'series', label: 'series' },
];

/**
 * Binds a picker to the playlist service and the parental PIN dialog, so the picker itself needs
 * neither the service singleton nor any UI import. `choose` is where its result leaves.
 */
function createPicker(slot: number, choose: (item: MultiSlotItem) => void): ContentPicker {
  const service = PlaylistService.instance;
  return new ContentPicker(slot, {
    view: () => service,
    buildStreamUrl: (item, mode) => service.buildStreamUrl(item, mode),
    fetchSeriesInfo: (id) => service.fetchSeriesInfo(id),
    // `void` discards whatever the call returns, so the picker gets nothing to wait on and a
    // choice is not held up by the recording.
    recordRecentLive: (item) => void service.recordRecentLive(item),
    verifyParentalPin: verifyParentalPinIfNeeded,
    choose,
  });
}

/** Opens the picker for one slot; what the user chooses is handed to the slot once the sheet is closed. */
export function _pickContentForSlot(screen: MultiScreenController, slot: number): void {
  void showSheet<MultiSlotItem>(
    (close) => (
      <CatalogGate>
        <ContentPickerSheet slot={slot} onChosen={close} />
      </CatalogGate>
    ),
    {
      label: t('select_channel'),
      panelClass: 'content-picker-panel',
    },
  ).then((item) => {
    // No item means the sheet closed without a choice, and the slot stays as it was. `mounted` is
    // checked at this late point because the multi-screen may have gone away while the sheet was
    // open.
    if (item && screen.mounted) void screen._setSlotItem(slot, item);
  });
}

function ContentPickerSheet({ slot, onChosen }: { slot: number; onChosen: (item: MultiSlotItem) => void }) {
  useNotifier(L10n.instance);
  const chosen = useRef(onChosen);
  // The initializer runs on the first render only, so one picker, with its tab and query, lasts as
  // long as the sheet. Creating it in the render body would lose that state at each redraw.
  const [picker] = useState(() => createPicker(slot, (item) => chosen.current(item)));
  useNotifier(picker);
  // The effect does nothing but return its cleanup: the picker is closed when the sheet unmounts.
  useEffect(() => () => picker.close(), [picker]);

  return (
    <div className="content-picker" data-testid="content-picker">
      {picker.selectedSeries ? <SeriesView picker={picker} /> : <ListView picker={picker} />}
    </div>
  );
}

function Chip({
  icon,
  label,
  selected,
  onSelect,
  autofocus = false,
}: {
  icon?: IconName;
  label: string;
  selected?: boolean;
  onSelect: () => void;
  autofocus?: boolean;
}) {
  return (
    <TvFocusable
      className={`content-picker__chip${selected ? ' content-picker__chip--selected' : ''}`}
      radius={10}
      focusScale={1.03}
      autofocus={autofocus}
      onSelect={onSelect}
    >
      {icon && <Icon name={icon} />}
      <span>{label}</span>
    </TvFocusable>
  );
}

/**
 * The tabs, the search field and the matching rows. A row's key joins tab, index and name: the
 * index keeps two items of the same name apart, and the tab keeps rows of different kinds from
 * being reused for one another.
 */
function ListView({ picker }: { picker: ContentPicker }) {
  const matches = picker.matches;
  // The `!` relies on `tabs` having an entry for each mode the picker can be on; a new mode needs
  // its row there, or this throws.
  const icon = tabs.find((tab) => tab.mode === picker.tab)!.icon;
  return (
    <>
      <div className="content-picker__tabs">
        {tabs.map((tab) => (
          <Chip
            key={tab.mode}
            icon={tab.icon}
            label={t(tab.label)}
            selected={picker.tab === tab.mode}
            autofocus={tab.mode === picker.tab}
            onSelect={() => picker.setTab(tab.mode)}
          />
        ))}
      </div>
      <TvTextField
        className="content-picker__search"
        value={picker.query}
        hint={t(picker.tab === 'live' ? 'search_live' : 'search')}
        textInputAction="search"
        onChanged={(query) => picker.setQuery(query)}
      />
      <div className="content-picker__list" data-testid="picker-rows">
        {matches.length === 0 && <div className="content-picker__empty">{t('no_content')}</div>}
        {matches.map((item, index) => (
          <TvFocusable
            key={`${picker.tab}-${index}-${text(item, 'name', '')}`}
            className="content-picker__row"
            radius={12}
            focusScale={1.01}
            autofocus={false}
            onSelect={() => void picker.chooseRow(item)}
          >
            <Icon name={icon} />
            <span className="content-picker__name">{text(item, 'name', '')}</span>
            {picker.tab === 'series' && <Icon name="chevronRight" />}
          </TvFocusable>
        ))}
      </div>
    </>
  );
}

/**
 * The seasons and episodes of the chosen series. Loading is tested before the empty list, since
 * otherwise "no episodes" could show while the answer is still on its way. The back chip stands
 * outside that choice, so the user can leave in all three cases.
 */
function SeriesView({ picker }: { picker: ContentPicker }) {
  const seasons = picker.seasons;
  // Marks the selected chip and is also part of each episode's key, so switching seasons mounts
  // new rows even where ids or numbers repeat.
  const shown = picker.displayedSeason;
  return (
    <>
      <div className="content-picker__header">
        <Chip icon="arrowLeft" label={t('back_btn')} autofocus onSelect={() => picker.backToList()} />
        <span className="content-picker__series-name">{picker.seriesName}</span>
      </div>
      {picker.loading ? (
        <div className="content-picker__loading">
          <div className="spinner" />
        </div>
      ) : seasons.length === 0 ? (
        <div className="content-picker__empty">{t('no_episodes')}</div>
      ) : (
        <>
          <div className="content-picker__seasons" data-testid="picker-seasons">
            {seasons.map((season) => (
              <Chip
                key={season}
                label={`${t('season')} ${season}`}
                selected={season === shown}
                onSelect={() => picker.chooseSeason(season)}
              />
            ))}
          </div>
          <div className="content-picker__list" data-testid="picker-episodes">
            {picker.episodes.map((entry) => {
              // An episode with an empty title is named by its number: number 3 shows the word for
              // episode followed by 3.
              const title = entry.title !== '' ? entry.title : `${t('episode')} ${entry.number}`;
              return (
                <TvFocusable
                  key={`${shown}-${entry.id}-${entry.number}`}
                  className="content-picker__row"
                  radius={12}
                  focusScale={1.01}
                  autofocus={false}
                  onSelect={() => picker.chooseEpisode(entry)}
                >
                  <span className="content-picker__badge">{entry.number}</span>
                  <span className="content-picker__episode">
                    <span className="content-picker__name">{title}</span>
                    <span className="content-picker__sub">
                      {t('season')} {shown} {'\u2022'} {t('episode')} {entry.number}
                    </span>
                  </span>
                  <Icon name="playCircle" />
                </TvFocusable>
              );
            })}
          </div>
        </>
      )}
    </>
  );
}
