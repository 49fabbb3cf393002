import type { Ref } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Glyph } from './glyph';

/**
 * The app bar's search field. Typing reports each query as it goes; the submit control
 * (or Enter) hands over the text; the clear control empties it. Escape and the back
 * control belong to the search as a whole (the page frame's overlay).
 */
export function SearchField({
  initial,
  onQuery,
  onSubmit,
  onClear,
  formRef,
}: {
  readonly initial: string;
  readonly onQuery: (query: string) => void;
  readonly onSubmit: (query: string) => void;
  readonly onClear: () => void;
  readonly formRef?: Ref<HTMLFormElement>;
}) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => input.current?.focus(), []);

  return (
    <form
      ref={formRef}
      class="search-field"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        input.current?.blur();
        onSubmit(text);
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
          onClear();
        }}
      >
        <Glyph material="close" size={24} />
      </button>
    </form>
  );
}
