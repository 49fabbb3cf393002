import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Glyph } from './glyph';
import { useOverlay } from './use-overlay';

/*
 * Pop-up menus.
 *
 *   <MenuButton label="Set as..." icon={<Glyph material="more_vert" />}
 *     items={[{ label: 'Set as ringtone', onSelect: () => … }]} offsetY={50} />
 *
 * `PopupMenu` alone draws an open menu (role "menu", items role "menuitem") positioned
 * under its offset parent; the caller keeps the open flag and gets `onClose`. Items with
 * `checked` are radio items, and the menu opens on the checked one. Arrow keys,
 * Home and End move between items, Enter/Space select, Tab closes; it is an overlay
 * (use-overlay.ts), so the back control, Escape and a tap outside close it too. `MenuButton` pairs it with its trigger and gives the focus back to it.
 */

export interface PopupMenuItem {
  readonly label: string;
  readonly onSelect: () => void;
  readonly icon?: ComponentChildren;
  readonly disabled?: boolean;
  /** Set on a choice among several (role "menuitemradio"): whether it is the one in force. */
  readonly checked?: boolean;
  /** A word after the label, such as the time left of the choice in force. */
  readonly detail?: string;
}

export interface PopupMenuProps {
  readonly label: string;
  readonly items: readonly PopupMenuItem[];
  readonly onClose: () => void;
  /** Distance of the menu's top below its anchor's top, in CSS pixels. */
  readonly offsetY?: number;
  /** Inner padding above and below the items. */
  readonly padding?: number;
  readonly align?: 'start' | 'end';
}

export function PopupMenu({
  label,
  items,
  onClose,
  offsetY = 0,
  padding = 8,
  align = 'end',
}: PopupMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const enabled = items.map((item, i) => (item.disabled ? -1 : i)).filter((i) => i >= 0);
  const checkedAt = items.findIndex((item) => item.checked === true && !item.disabled);
  const [active, setActive] = useState(checkedAt >= 0 ? checkedAt : (enabled[0] ?? -1));

  useLayoutEffect(() => {
    const el = menu.current?.querySelectorAll<HTMLElement>('.popup-menu__item')[active];
    el?.focus();
  }, [active]);

  // The anchor holds the trigger too: its own click toggles the menu.
  const close = useOverlay({
    name: 'menu',
    open: true,
    onClose,
    inside: () => [menu.current?.parentElement ?? menu.current],
  });

  const move = (step: number) => {
    if (enabled.length === 0) return;
    const at = enabled.indexOf(active);
    const next = enabled[(at + step + enabled.length) % enabled.length];
    if (next !== undefined) setActive(next);
  };

  const select = (item: PopupMenuItem) => {
    if (item.disabled) return;
    // Closed first, so a page the choice opens takes the menu's place in the history.
    close();
    item.onSelect();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    switch (event.key) {
      case 'ArrowDown':
        move(1);
        break;
      case 'ArrowUp':
        move(-1);
        break;
      case 'Home':
        setActive(enabled[0] ?? -1);
        break;
      case 'End':
        setActive(enabled[enabled.length - 1] ?? -1);
        break;
      case 'Tab':
        close();
        return;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      ref={menu}
      class={`popup-menu popup-menu--${align}`}
      role="menu"
      aria-label={label}
      style={{ top: `${offsetY}px`, paddingTop: `${padding}px`, paddingBottom: `${padding}px` }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <div
          key={i}
          role={item.checked === undefined ? 'menuitem' : 'menuitemradio'}
          class={`popup-menu__item${item.checked ? ' popup-menu__item--checked' : ''}`}
          tabIndex={i === active ? 0 : -1}
          aria-disabled={item.disabled ? 'true' : undefined}
          aria-checked={item.checked === undefined ? undefined : item.checked ? 'true' : 'false'}
          onClick={() => select(item)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              select(item);
            }
          }}
        >
          {item.icon}
          <span>{item.label}</span>
          {item.detail && <span class="popup-menu__detail">{item.detail}</span>}
          {item.checked && <Glyph material="check" size={20} class="popup-menu__check" />}
        </div>
      ))}
    </div>
  );
}

export interface MenuButtonProps {
  readonly label: string;
  readonly icon: ComponentChildren;
  readonly items: readonly PopupMenuItem[];
  readonly offsetY?: number;
  readonly padding?: number;
  readonly class?: string;
}

export function MenuButton({ label, icon, items, offsetY, padding, class: cls }: MenuButtonProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <span class="menu-anchor">
      <button
        ref={button}
        type="button"
        class={cls ?? 'icon-button'}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open ? 'true' : 'false'}
        onClick={() => setOpen((v) => !v)}
      >
        {icon}
      </button>
      {open && (
        <PopupMenu
          label={label}
          items={items}
          onClose={close}
          {...(offsetY !== undefined ? { offsetY } : {})}
          {...(padding !== undefined ? { padding } : {})}
        />
      )}
    </span>
  );
}
