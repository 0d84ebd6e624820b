import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const ScreenSizeContext = createContext<ScreenSize>({ width: 390, height: 844 });

/** The size of the app's screen (the phone-width column on a wide window), for layout by fractions. */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}

/**
 * The app's frame: a phone-width column on wide screens. It measures itself and exposes its size
 * as `--sw` and `--sh` to the stylesheets and through `useScreenSize` to the screens.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>(() => ({
    width: Math.min(window.innerWidth, 480),
    height: window.innerHeight,
  }));
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth || Math.min(window.innerWidth, 480);
      const height = element.clientHeight || window.innerHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <ScreenSizeContext.Provider value={size}>
      <div
        ref={frame}
        className="app-frame"
        style={{ '--sw': `${size.width}px`, '--sh': `${size.height}px` } as React.CSSProperties}
      >
        {children}
      </div>
    </ScreenSizeContext.Provider>
  );
}
