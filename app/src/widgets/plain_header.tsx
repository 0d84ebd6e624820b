import { useScreenContext } from '../platform/screen_context';

/** The platform's standard header bar: a back arrow that closes this page, and the title. */
export function PlainHeader({ title }: { title: string }) {
  const context = useScreenContext();
  return (
    <header className="plain-header">
      <button
        type="button"
        className="plain-header-back"
        aria-label="Back"
        onClick={() => context.closePage()}
      >
        ←
      </button>
      <h1 className="plain-header-title" tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
