/**
 * A lasting notice over the page's content that something could not be loaded, with what
 * to do about it and a "Try again" button.
 */
export function LoadErrorCard({
  title,
  message,
  onRetry,
}: {
  readonly title?: string;
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    <div class="load-error-card" role="alert">
      {title !== undefined && <h2 class="load-error-card__title">{title}</h2>}
      <p class="load-error-card__message">{message}</p>
      <button type="button" class="text-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
