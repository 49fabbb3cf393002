import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Glyph } from './glyph';

/**
 * The app bar's search field. Typing reports each query as it goes; the submit control
 * reports the text and closes the field; the clear control reports "" and closes it;
 * Escape closes it and leaves the last report standing.
 */
export function SearchField({
  initial,
  onQuery,
  onClose,
}: {
  readonly initial: string;
  readonly onQuery: (query: string) => void;
  readonly onClose: () => void;
}) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => input.current?.focus(), []);

  return (
    <form
      class="search-field"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onQuery(text);
        onClose();
      }}
    >
      <input
        ref={input}
        type="text"
        class="search-field__input"
        placeholder="Search"
        aria-label="Search"
        autocomplete="off"
        enterKeyHint="search"
        value={text}
        onInput={(event) => {
          const next = event.currentTarget.value;
          setText(next);
          onQuery(next);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            onClose();
          }
        }}
      />
      <button type="submit" class="icon-button" aria-label="Submit search" title="Submit search">
        <Glyph material="search" size={24} />
      </button>
      <button
        type="button"
        class="icon-button"
        aria-label="Clear search"
        title="Clear search"
        onClick={() => {
          setText('');
          onQuery('');
          onClose();
        }}
      >
        <Glyph material="close" size={24} />
      </button>
    </form>
  );
}
