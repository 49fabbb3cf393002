/*
 * Connects the set-as choice in the app bar to the sound setter, and gives the setter a page to
 * answer on. The offered kinds are worked out once, when the action is built, and decide between a
 * direct button and a menu. Every route, whether button, menu or overflow entry, ends in the same
 * choose function, which wraps the context of the page concerned and starts the setter. Messages
 * and version dialogs then come back through that wrapper.
 */
import type { AppBarAction } from '../shell/app-bar-action';
import { Glyph } from '../shell/glyph';
import type { PageContext } from '../shell/page-scope';
import { MenuButton } from '../shell/popup-menu';
import { offeredKinds, RINGTONE_KINDS, type RingtoneKind } from './ringtone-kind';
import type { SetAsPage, SoundSetter } from './sound-setter';

/** The page a set-as choice reports to: its message bar and its dialogs. */
export function setAsPageOf(ctx: PageContext): SetAsPage {
  // Adapts the page context to the narrow interface the setter knows: the error flag becomes a
  // message tone, and the plain dialog data becomes markup, so the setter needs no rendering code.
  return {
    showMessage: (text, durationMs, isError) =>
      ctx.messages.show(text, durationMs, { tone: isError ? 'error' : 'normal' }),
    showDialog: (dialog) => {
      ctx.dialogs.show({
        label: dialog.title,
        dismissible: true,
        render: (close) => (
          <div class="version-dialog">
            <h2 class="version-dialog__title">{dialog.title}</h2>
            <div class="version-dialog__text">
              {dialog.lines.map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
            <div class="version-dialog__actions">
              <button type="button" class="text-button" onClick={() => close()}>
                {dialog.button}
              </button>
            </div>
          </div>
        ),
      });
    },
  };
}

/**
 * The app-bar action for setting the current track as a system sound: one ringtone button
 * when only the ringtone is offered, otherwise a "Set as..." menu of the offered kinds.
 */
export function buildSetAsAction(
  offerNotification: boolean,
  offerAlarm: boolean,
  setter: SoundSetter,
): AppBarAction {
  // The promise is dropped on purpose, since a click handler has nothing to wait for; the outcome
  // reaches the user through the page object built here.
  const choose = (ctx: PageContext, kind: RingtoneKind) =>
    void setter.setAs(setAsPageOf(ctx), kind);
  const kinds = offeredKinds(offerNotification, offerAlarm);

  // Ringtone is offered whatever the flags say, so a single kind can only be the ringtone and its
  // entry can be used without looking at the list.
  if (kinds.length === 1) {
    const { entry, glyph } = RINGTONE_KINDS.ringtone;
    return {
      id: 'set-as',
      label: entry,
      renderView: (ctx) => (
        <button
          type="button"
          class="icon-button app-bar__action"
          aria-label={entry}
          title={entry}
          onClick={() => choose(ctx, 'ringtone')}
        >
          <Glyph material={glyph} size={24} />
        </button>
      ),
      menuEntry: { label: entry, onSelect: (ctx) => choose(ctx, 'ringtone') },
    };
  }

  // Entries are built per context, so a choice reports to the page it was made on. The menu button
  // and the overflow dialog share them and cannot drift apart.
  const items = (ctx: PageContext) =>
    kinds.map((kind) => ({
      label: RINGTONE_KINDS[kind].entry,
      icon: <Glyph material={RINGTONE_KINDS[kind].glyph} size={24} />,
      onSelect: () => choose(ctx, kind),
    }));

  return {
    id: 'set-as',
    label: 'Set as...',
    renderView: (ctx) => (
      <MenuButton
        label="Set as..."
        class="icon-button app-bar__action"
        icon={<Glyph material="library_music" size={24} />}
        padding={8}
        items={items(ctx)}
      />
    ),
    menuEntry: {
      label: 'Set as...',
      // From the overflow menu there is no button to hang a menu on: the same entries
      // come up as a small dialog instead.
      onSelect: (ctx) => {
        ctx.dialogs.show({
          label: 'Set as...',
          dismissible: true,
          render: (close) => (
            <div class="set-as-dialog" role="menu" aria-label="Set as...">
              {items(ctx).map((item) => (
                <button
                  key={item.label}
                  type="button"
                  role="menuitem"
                  class="popup-menu__item"
                  onClick={() => {
                    // Closing comes before the choice, so a version dialog that follows is not
                    // stacked on this one.
                    close();
                    item.onSelect();
                  }}
                >
                  {item.icon}
                  <span>{item.label}</span>
                </button>
              ))}
            </div>
          ),
        });
      },
    },
  };
}
