import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/harness';
import { AutoCarousel } from './auto_carousel';

// jsdom lays nothing out, and the carousel takes touches only on a container that is laid out.
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
});

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('AutoCarousel with one picture', () => {
  it('still turns every 3 s, back to the same picture, only while its page is on top and not touched', async () => {
    vi.useFakeTimers();
    const turns: number[] = [];
    // The carousel stands alone on a page here, with another page that can be put over it.
    const { navigator } = await renderScreen(
      { name: 'cafeDetails', params: { cafe1: true } },
      {
        routes: {
          render: (route) =>
            route.name === 'cafeDetails' ? (
              <AutoCarousel
                label="Gallery"
                height="100px"
                slides={[<img key="only" src="https://venue.example/pictures/only.png" alt="The cafe" />]}
                onIndexChange={(index) => turns.push(index)}
              />
            ) : (
              <p>Over the carousel</p>
            ),
          preload: async () => {},
        },
      },
    );
    // The carousel is made once its first frame has been drawn; it turns 3 s after that.
    await wait(20);
    await wait(2_900);
    expect(turns).toEqual([]);
    await wait(100);
    expect(turns).toEqual([0]);
    await wait(3_000);
    expect(turns).toEqual([0, 0]);
    expect(screen.getByRole('group', { name: '1 of 1' })).toBeTruthy();

    // A page over it stops the turning; back on top, it starts again.
    act(() => navigator.push({ name: 'aboutUs' }));
    await wait(9_000);
    expect(turns).toEqual([0, 0]);
    act(() => {
      navigator.pop();
    });
    await wait(3_000);
    expect(turns).toEqual([0, 0, 0]);

    // A finger on it holds the turn; lifting it starts the wait again.
    fireEvent.mouseDown(screen.getByRole('img', { name: 'The cafe' }), { button: 0 });
    await wait(6_000);
    expect(turns).toEqual([0, 0, 0]);
    fireEvent.mouseUp(document);
    await wait(3_000);
    expect(turns).toEqual([0, 0, 0, 0]);
  });
});

describe('AutoCarousel with several pictures', () => {
  it('shows the first page at once and fills the pages out of sight once the screen has been drawn', async () => {
    vi.useFakeTimers();
    const names = ['Arena', 'Ninja course', 'Cafe'];
    await renderScreen(
      { name: 'cafeDetails', params: { cafe1: true } },
      {
        routes: {
          render: () => (
            <AutoCarousel
              label="Gallery"
              height="100px"
              slides={names.map((name) => (
                <img key={name} src={`https://venue.example/pictures/${name}.png`} alt={name} />
              ))}
            />
          ),
          preload: async () => {},
        },
      },
    );
    const shown = () => screen.queryAllByRole('img').map((picture) => picture.getAttribute('alt'));
    // Every page is there for a screen reader from the start, with its place in the row.
    expect(screen.getAllByRole('group').map((page) => page.getAttribute('aria-label'))).toEqual([
      '1 of 3',
      '2 of 3',
      '3 of 3',
    ]);
    expect(shown()).toEqual(['Arena']);
    await wait(20);
    expect(shown()).toEqual(names);
  });
});
