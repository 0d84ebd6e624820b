import { firstTexts } from '../localization/first_texts';
import './load_failed.css';

/**
 * Shown in place of a body whose load brought nothing: a short message and "Try again", which
 * sends the load again. `tone` is for a dark background.
 */
export function LoadFailed({
  onRetry,
  onBack,
  text = firstTexts.loadFailed,
  tone = 'light',
}: {
  onRetry: () => void;
  /** For a page that has nothing else on it to leave by. */
  onBack?: () => void;
  text?: string;
  tone?: 'light' | 'dark';
}) {
  return (
    <div className={`load-failed load-failed-${tone}`} role="status">
      <p className="load-failed-text">{text}</p>
      <button type="button" className="load-failed-retry" onClick={onRetry}>
        {firstTexts.retry}
      </button>
      {onBack && (
        <button type="button" className="load-failed-back" onClick={onBack}>
          {firstTexts.back}
        </button>
      )}
    </div>
  );
}
