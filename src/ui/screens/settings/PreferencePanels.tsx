/*
 * Holds the settings panels that mostly read and write plain preferences. Small helpers draw a
 * toggle or a row of chips for a named setting: they read the current value from the playlist
 * service while rendering and pass a press to `saveSetting` under the same name. The panels keep
 * no state, so a new value appears once the settings screen renders again after the service's
 * notification. Clearing the library, starting a sync and showing the app version bypass these
 * helpers.
 */
import { L10n, type StringKey } from '../../../core/l10n/index.ts';
import type { Settings } from '../../../core/playlist/settings.ts';
import { PlaylistService } from '../../../core/playlist/service.ts';
import { UpdateService } from '../../../core/update/update-service.ts';
import { showSnackBar } from '../../app/overlays.ts';
import { TvButton } from '../../controls/TvButton.tsx';
import { Icon } from '../../controls/icons.tsx';
import {
  audioLanguageChoices,
  languageChipLabel,
  liveFormatChoices,
  netTimeoutChoices,
  numberChipLabel,
  refreshHourChoices,
  seekSecondChoices,
  subtitleLanguageChoices,
} from './options.ts';
import { saveSetting } from './save-setting.ts';
import { snackBarMs } from './snack-bar.ts';
import { ChipRow, InfoRow, OptionChip, PanelHeading, SettingsBox, ToggleCard } from './settings-rows.tsx';

/**
 * Maps each key of `Settings` to its own name if the value is boolean and to never otherwise;
 * indexing with all keys then leaves the union of the matching names. Passing a numeric setting to
 * a toggle thus fails to compile.
 */
type BoolSetting = { [K in keyof Settings]: Settings[K] extends boolean ? K : never }[keyof Settings];
type NumberSetting = { [K in keyof Settings]: Settings[K] extends number ? K : never }[keyof Settings];
/**
 * A setting typed as a union of string literals counts as text too, since each literal extends
 * string.
 */
type TextSetting = { [K in keyof Settings]: Settings[K] extends string ? K : never }[keyof Settings];

/**
 * Looks the text up on each call, so labels follow the language on the next render. Constants
 * outside the components should hold keys, not the result of this function, or they would keep the
 * language of load time.
 */
const t = (key: StringKey) => L10n.instance.t(key);

/**
 * Takes text keys and translates them itself. The one `name` serves both reading and saving, so
 * the switch cannot show one setting and change another.
 */
function SettingToggle({
  name,
  title,
  description,
}: {
  name: BoolSetting;
  title: StringKey;
  description: StringKey;
}) {
  return (
    <ToggleCard
      title={t(title)}
      description={t(description)}
      value={PlaylistService.instance[name]}
      onChanged={(value) => void saveSetting(name, value)}
    />
  );
}

/**
 * The suffix is a text key, such as the one for seconds or hours, and joins each number in the
 * chip's label. Numbers also serve as React keys, so `choices` must not hold duplicates.
 */
function NumberChips({
  name,
  choices,
  suffix,
}: {
  name: NumberSetting;
  choices: readonly number[];
  suffix: StringKey;
}) {
  // If the stored number is not among the choices, no chip is marked, and the stored value stays
  // until one is pressed.
  const stored = PlaylistService.instance[name];
  return (
    <ChipRow>
      {choices.map((value) => (
        <OptionChip
          key={value}
          label={numberChipLabel(value, t(suffix))}
          selected={stored === value}
          onSelect={() => void saveSetting(name, value)}
        />
      ))}
    </ChipRow>
  );
}

/**
 * Works like the number chips, except that the label is built from the choice together with the
 * stored value, so it may differ once another language is chosen.
 */
function LanguageChips({ name, choices }: { name: TextSetting; choices: readonly string[] }) {
  const stored = PlaylistService.instance[name];
  return (
    <ChipRow>
      {choices.map((choice) => (
        <OptionChip
          key={choice}
          label={languageChipLabel(choice, stored)}
          selected={stored === choice}
          onSelect={() => void saveSetting(name, choice)}
        />
      ))}
    </ChipRow>
  );
}

/**
 * Pairs each setting with the key of its title, in the order the toggles appear. The setting name
 * is also the React key, so it may occur only once.
 */
const homeRows: ReadonlyArray<[BoolSetting, StringKey]> = [
  ['showRecentLive', 'recent_live_row'],
  ['showContinue', 'continue_watching_row'],
  ['showTopMovies', 'top_movies_title'],
  ['showTopSeries', 'top_series_title'],
  ['showNewMovies', 'new_movies_row'],
  ['showNewSeries', 'new_series_row'],
];

/**
 * All rows share one description; only the title tells them apart.
 */
export function HomePanel() {
  return (
    <>
      <PanelHeading>{t('home_rows_title')}</PanelHeading>
      {homeRows.map(([name, title]) => (
        <SettingToggle key={name} name={name} title={title} description="shown_on_home" />
      ))}
    </>
  );
}

export function AudioPanel() {
  return (
    <>
      <PanelHeading>{t('audio_subtitles').toUpperCase()}</PanelHeading>
      <SettingToggle name="origLang" title="prefer_original_lang" description="prefer_original_desc" />
      <SettingsBox title={t('pref_audio_lang')}>
        <LanguageChips name="audioLang" choices={audioLanguageChoices} />
      </SettingsBox>
      <SettingsBox title={t('sub_lang_title')}>
        <LanguageChips name="subLang" choices={subtitleLanguageChoices} />
      </SettingsBox>
    </>
  );
}

export function AppearancePanel() {
  return (
    <>
      <PanelHeading>{t('appearance').toUpperCase()}</PanelHeading>
      <SettingToggle name="amoled" title="amoled_title" description="amoled_desc" />
      <SettingToggle name="clock24" title="clock_24_title" description="clock_24_desc" />
    </>
  );
}

export function PlayerPanel() {
  // The format chips are written out below because each choice carries its own label key beside
  // its value, whereas the chip helpers derive the label from the value itself.
  const liveFmt = PlaylistService.instance.liveFmt;
  return (
    <>
      <PanelHeading>{t('player_tab').toUpperCase()}</PanelHeading>
      <SettingToggle name="lowLatency" title="low_latency_title" description="low_latency_desc" />
      <SettingToggle name="autoReconnect" title="auto_reconnect_title" description="auto_reconnect_desc" />
      <SettingToggle name="autoNextEp" title="auto_next_ep_title" description="auto_next_ep_desc" />
      <SettingsBox title={t('seek_seconds_title')} description={t('seek_seconds_desc')}>
        <NumberChips name="seekSec" choices={seekSecondChoices} suffix="seconds_suffix" />
      </SettingsBox>
      <SettingsBox title={t('live_stream_format_title')} description={t('live_stream_format_desc')}>
        <ChipRow>
          {liveFormatChoices.map((choice) => (
            <OptionChip
              key={choice.value}
              label={t(choice.labelKey)}
              selected={liveFmt === choice.value}
              onSelect={() => void saveSetting('liveFmt', choice.value)}
            />
          ))}
        </ChipRow>
      </SettingsBox>
    </>
  );
}

/** `onSyncNow` marks the catalogue stale, tells the home screen and leaves the settings. */
export function GuidePanel({ onSyncNow }: { onSyncNow: () => void }) {
  // The interval chips only save a number of hours; the button calls `onSyncNow` whichever
  // interval is chosen.
  return (
    <>
      <PanelHeading>{t('epg_tab').toUpperCase()}</PanelHeading>
      <SettingsBox title={t('epg_interval_title')} description={t('epg_interval_desc')}>
        <NumberChips name="epgInt" choices={refreshHourChoices} suffix="hours_suffix" />
        <div className="settings-box__action">
          <TvButton kind="filled" onPress={onSyncNow}>
            <Icon name="refresh" /> {t('sync_now_btn')}
          </TvButton>
        </div>
      </SettingsBox>
    </>
  );
}

/**
 * The reconnect toggle is the same setting as on the player panel. Both read and write the one
 * stored value, so they agree without any syncing between them.
 */
export function NetworkPanel() {
  return (
    <>
      <PanelHeading>{t('network_tab').toUpperCase()}</PanelHeading>
      <SettingToggle name="autoReconnect" title="auto_reconnect_title" description="auto_reconnect_desc" />
      <SettingsBox title={t('net_timeout_title')}>
        <NumberChips name="netTimeout" choices={netTimeoutChoices} suffix="seconds_suffix" />
      </SettingsBox>
    </>
  );
}

export function LibraryPanel({ isMounted }: { isMounted: () => boolean }) {
  const service = PlaylistService.instance;
  // `clear` arrives as an arrow function so that the service method keeps its `this` and starts
  // inside the try, where even an error thrown before its first await is caught.
  const clearThen = async (clear: () => Promise<void>, done: StringKey) => {
    try {
      await clear();
    } catch {
      // Cleared in memory; storage trouble is not reported on this screen.
    }
    // Runs after success and failure alike. The mount check follows the await, so leaving the
    // settings during the clearing suppresses the message but not the clearing itself.
    if (isMounted()) showSnackBar(t(done), { durationMs: snackBarMs });
  };
  return (
    <>
      <PanelHeading>{t('movies_series').toUpperCase()}</PanelHeading>
      <div className="settings-wide-button">
        <TvButton
          kind="outlined"
          onPress={() => void clearThen(() => service.clearHistory(), 'history_cleared')}
        >
          <Icon name="history" /> {t('clear_history_btn')}
        </TvButton>
      </div>
      <div className="settings-wide-button">
        <TvButton
          kind="outlined"
          onPress={() => void clearThen(() => service.clearFavorites(), 'favorites_cleared')}
        >
          <Icon name="heart" /> {t('clear_favorites_btn')}
        </TvButton>
      </div>
    </>
  );
}

/**
 * The version comes from the platform's app information at render time; a version name of 1.4.0 is
 * shown as the app name followed by v1.4.0.
 */
export function SystemPanel() {
  return (
    <>
      <PanelHeading>{t('system_eula_title')}</PanelHeading>
      <SettingsBox>
        <InfoRow
          label={t('app_version_label')}
          value={`${t('app_name')} v${UpdateService.instance.platform.appInfo.versionName}`}
        />
      </SettingsBox>
      <p className="settings-notice">{t('eula_notice')}</p>
    </>
  );
}
