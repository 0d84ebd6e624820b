import './out_of_sight.css';

/**
 * The page's heading for a screen whose title is a picture or nothing at all: read by screen
 * readers and taken by the focus when the page opens, never drawn.
 */
export function ScreenHeading({ text }: { text: string }) {
  return (
    <h1 className="screen-heading" tabIndex={-1}>
      {text}
    </h1>
  );
}
