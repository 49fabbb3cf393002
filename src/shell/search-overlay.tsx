import type { Activity } from '../app/app-config';

/** The search results over the page: "No matches found" or one entry per activity. */
export function SearchOverlay({
  activities,
  onOpen,
}: {
  readonly activities: readonly Activity[];
  readonly onOpen: (activity: Activity) => void;
}) {
  if (activities.length === 0) {
    return <p class="search-overlay__none">No matches found</p>;
  }
  return (
    <ul class="search-overlay__list" aria-label="Search results">
      {activities.map((activity) => (
        <li key={activity.route}>
          <button type="button" class="search-overlay__entry" onClick={() => onOpen(activity)}>
            {activity.title}
          </button>
        </li>
      ))}
    </ul>
  );
}
