/*
 * Lays out a dialog for one guide entry and hands the viewer's pick back through the `close`
 * callback; it starts no playback itself. The catch-up flag shapes the actions: with it, the
 * archive button comes first, filled and focused, and the live button turns outlined; without it,
 * the live button stands alone and takes the focus.
 */
import type { GuideProgramme } from '../../../core/guide/guide-types.ts';
import { text, type Item } from '../../../core/item-fields.ts';
import { L10n } from '../../../core/l10n/index.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { DialogLayout } from '../../controls/DialogLayout.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { timeRange } from './guide-line.ts';

export type ProgrammeChoice = 'live' | 'archive';

/** A programme's details: title, time, channel and description, and how to watch it. */
export function ProgrammeSheet({
  item,
  programme,
  catchUp,
  close,
}: {
  item: Item;
  /**
   * Null leaves just the item's name in the meta line, and the title falls back to the no-info
   * text, as it also does for an empty title.
   */
  programme: GuideProgramme | null;
  catchUp: boolean;
  close: (choice?: ProgrammeChoice) => void;
}) {
  const l10n = L10n.instance;
  return (
    <div className="programme-sheet" data-testid="programme-sheet">
      <DialogLayout
        title={programme?.title || l10n.t('guide_no_info')}
        actions={
          <>
            {catchUp ? (
              <TvButton kind="filled" autofocus onPress={() => close('archive')}>
                {l10n.t('guide_watch_archive')}
              </TvButton>
            ) : null}
            <TvButton
              kind={catchUp ? 'outlined' : 'filled'}
              autofocus={!catchUp}
              onPress={() => close('live')}
            >
              {l10n.t('guide_watch')}
            </TvButton>
          </>
        }
      >
        <p className="programme-sheet__meta">
          {text(item, 'name', '')}
          {programme ? ` · ${timeRange(programme, PlaylistService.instance.clock24)}` : ''}
          {programme?.category ? ` · ${programme.category}` : ''}
        </p>
        {programme?.desc ? <p className="programme-sheet__desc">{programme.desc}</p> : null}
      </DialogLayout>
    </div>
  );
}
