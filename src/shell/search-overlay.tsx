import type { Ref } from 'preact';
import type { Activity } from '../config/app-config';

/** The search results over the page: "No matches found" or one entry per activity. */
export function SearchOverlay({
  activities,
  onOpen,
  rootRef,
}: {
  readonly activities: readonly Activity[];
  readonly onOpen: (activity: Activity) => void;
  /** The results themselves; a tap beside them closes the search. */
  readonly rootRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div ref={rootRef} class="search-overlay__content">
      {activities.length === 0 ? (
        <p class="search-overlay__none">No matches found</p>
      ) : (
        <ul class="search-overlay__list" aria-label="Search results">
          {activities.map((activity) => (
            <li key={activity.route}>
              <button type="button" class="search-overlay__entry" onClick={() => onOpen(activity)}>
                {activity.title}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
