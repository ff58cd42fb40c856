// Pages that put the shell's controls in the situations the browser tests need (nested
// scrollables, fields above buttons), rendered in the real shell. Served by Vite in the tests only.

import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SystemUi } from '../../src/core/platform.ts';
import { browserDevice } from '../../src/platform/web/device.ts';
import { AppShell } from '../../src/ui/app/AppShell.tsx';
import { showDialog, showSheet, showSnackBar } from '../../src/ui/app/overlays.ts';
import { DialogLayout } from '../../src/ui/controls/DialogLayout.tsx';
import { TvButton } from '../../src/ui/controls/TvButton.tsx';
import { TvFocusable } from '../../src/ui/controls/TvFocusable.tsx';
import { TvTextField } from '../../src/ui/controls/TvTextField.tsx';

/** What the tests read back: calls into the system side and activations. */
const record = { keyboardShown: 0, keyboardHidden: 0, selected: [] as string[], submitted: [] as string[] };
// The object is shared, not copied: the controls below change it in place, so a test reading it
// from the window sees the current counts and the entries in the order they happened.
(window as unknown as { __lab: typeof record }).__lab = record;

const system: SystemUi = {
  // Does nothing, so a test that goes Back at the root keeps its page.
  exitApp() {},
  keyboardPolicy: 'manual',
  keyboardShown: () => null,
  showKeyboard() {
    record.keyboardShown += 1;
  },
  hideKeyboard() {
    record.keyboardHidden += 1;
  },
};

/**
 * The id serves three ends: test id, visible text and the entry added to `selected` on activation.
 * A scale of 1 gives a tile that does not grow when focused.
 */
function Tile({ id, autofocus = false, scale = 1.03 }: { id: string; autofocus?: boolean; scale?: number }) {
  return (
    <TvFocusable
      radius={12}
      focusScale={scale}
      autofocus={autofocus}
      onSelect={() => record.selected.push(id)}
    >
      <div
        data-testid={id}
        style={{ width: 160, height: 90, background: '#1b2130', padding: 8, color: '#fff' }}
      >
        {id}
      </div>
    </TvFocusable>
  );
}

/**
 * Overflows in both directions: eight rows of tiles 90 high need at least 720 pixels in a list of
 * 400, and twelve tiles 160 wide need at least 1920 in a row of 700. The tiles' wrappers must not
 * shrink, or the rows would have nothing to scroll.
 */
function ScrollLab() {
  return (
    <div data-testid="list" style={{ height: 400, overflowY: 'auto', padding: 10 }}>
      {Array.from({ length: 8 }, (_, row) => (
        <div
          key={row}
          data-testid={`row-${row}`}
          style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: 10, marginBottom: 20, width: 700 }}
        >
          {Array.from({ length: 12 }, (_, col) => (
            <div key={col} style={{ flex: 'none' }}>
              <Tile id={`t-${row}-${col}`} autofocus={row === 0 && col === 0} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * A field that can be removed and put back while the page runs. Its text is held here and not in
 * the field, so it survives the toggle. The PIN field keeps no state here and drops whatever is
 * not a digit: "1a2" becomes "12".
 */
function FieldsLab() {
  const [name, setName] = useState('');
  const [shown, setShown] = useState(true);
  const nameRef = useRef<HTMLInputElement>(null);
  return (
    <div style={{ padding: 20, width: 700, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', gap: 16 }}>
        <Tile id="above" />
        <TvButton kind="text" onPress={() => setShown((value) => !value)}>
          Toggle name field
        </TvButton>
        <TvButton
          kind="text"
          onPress={() => {
            // While the field is toggled off the ref is null: nothing is focused and the record
            // says `no-name-field`, so a test can tell the two cases apart.
            nameRef.current?.focus();
            record.selected.push(nameRef.current ? 'name-focused' : 'no-name-field');
          }}
        >
          Focus name
        </TvButton>
      </div>
      {shown ? (
        <TvTextField
          ref={nameRef}
          label="Name"
          value={name}
          onChanged={setName}
          onSubmitted={(text) => record.submitted.push(text)}
        />
      ) : null}
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        <div style={{ width: 300 }}>
          <TvTextField
            label="PIN"
            obscureText
            maxLength={4}
            inputFilter={(text) => text.replace(/\D/g, '')}
            textInputAction="done"
          />
        </div>
        <TvButton kind="filled" onPress={() => record.selected.push('confirm')}>
          Confirm
        </TvButton>
      </div>
    </div>
  );
}

function TilesLab() {
  // The promise settles when the dialog closes. A button gives `dialog:yes` or `dialog:no`;
  // closing without an answer is recorded as `dialog:dismissed`. The press handler does not wait
  // for it.
  const openDialog = () =>
    void showDialog<string>((close) => (
      <DialogLayout
        title="A dialog"
        actions={
          <>
            <TvButton kind="outlined" autofocus onPress={() => close('no')}>
              No
            </TvButton>
            <TvButton kind="filled" onPress={() => close('yes')}>
              Yes
            </TvButton>
          </>
        }
      >
        Body text
      </DialogLayout>
    )).then((answer) => record.selected.push(`dialog:${answer ?? 'dismissed'}`));
  // The sheet reports the same way as the dialog, with `sheet:picked` or `sheet:dismissed`. The
  // snack bar is given 400 milliseconds, so a test can see it go without a long wait.
  return (
    <div style={{ padding: 20, display: 'flex', gap: 20 }}>
      <Tile id="first" autofocus />
      <Tile id="flat" scale={1} />
      <TvButton kind="filled" onPress={openDialog}>
        Open dialog
      </TvButton>
      <TvButton
        kind="outlined"
        onPress={() =>
          void showSheet<string>((close) => (
            <TvButton kind="text" onPress={() => close('picked')}>
              Pick
            </TvButton>
          )).then((answer) => record.selected.push(`sheet:${answer ?? 'dismissed'}`))
        }
      >
        Open sheet
      </TvButton>
      <TvButton kind="icon" label="Save" onPress={() => showSnackBar('Saved', { durationMs: 400 })}>
        S
      </TvButton>
    </div>
  );
}

/**
 * The keys are the names a test passes to `openLab`; a new scenario has to be added here to be
 * reachable.
 */
const scenarios: Record<string, () => React.JSX.Element> = {
  scroll: ScrollLab,
  fields: FieldsLab,
  tiles: TilesLab,
};
/**
 * Chosen once, when the module loads. An address without a scenario, or with a name not listed
 * above, gets the tiles.
 */
const Scenario = scenarios[new URLSearchParams(location.search).get('scenario') ?? 'tiles'] ?? TilesLab;

createRoot(document.getElementById('root')!).render(
  <AppShell root={<Scenario />} system={system} device={browserDevice()} />,
);
