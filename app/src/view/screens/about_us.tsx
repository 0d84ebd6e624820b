import { useScreenContext } from '../../platform/screen_context';

export function AboutUs() {
  const context = useScreenContext();
  return (
    <div className="tab-screen">
      <header className="plain-header">
        <button
          type="button"
          className="plain-header-back"
          aria-label="Back"
          onClick={() => context.closePage()}
        >
          ←
        </button>
        <h1 className="plain-header-title">About App</h1>
      </header>
    </div>
  );
}
