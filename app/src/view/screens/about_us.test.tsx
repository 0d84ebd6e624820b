import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AboutUsModel } from '@trovanzel/wire/response/about_us_model';
import { describe, expect, it } from 'vitest';
import { TestCatalogue } from '../../../test/catalogue';
import { renderScreen } from '../../../test/harness';

/** The catalogue with its about records set by the test. */
const aboutState = (records: readonly AboutUsModel[]) => new TestCatalogue({ aboutUsList: records });

describe('AboutUs', () => {
  it('shows the first entry, its text as written: markup literal, line breaks kept', async () => {
    const pagecontent = 'We jump.\n\n<b>Open</b> every day <script>alert(1)</script>';
    const { container } = await renderScreen(
      { name: 'aboutUs' },
      {
        apiCall: aboutState([
          {
            aboutus: [
              {
                title: 'About Trovanzel',
                subtitle: 'Family fun',
                bannerimage: 'https://venue.example/about.png',
                pagecontent,
              },
              { title: 'Second entry' },
            ],
          },
        ]),
      },
    );
    expect(screen.getByRole('heading', { name: 'About Trovanzel' })).toBeTruthy();
    expect(screen.getByText('Family fun')).toBeTruthy();
    expect(screen.queryByText('Second entry')).toBeNull();
    const body = within(screen.getByRole('region', { name: 'About' })).getByText(/We jump/);
    expect(body.textContent).toBe(pagecontent);
    expect(body.querySelector('b, script')).toBeNull();
    expect(container.querySelector('.about-us-frame img')?.getAttribute('src')).toBe(
      'https://venue.example/about.png',
    );
  });

  it.each<[string, readonly AboutUsModel[]]>([
    ['nothing loaded', []],
    ['a record without entries', [{}]],
    ['an empty entry list', [{ aboutus: [] }]],
    ['an entry without fields', [{ aboutus: [{}] }]],
  ])('with %s shows empty texts and the placeholder in the frame', async (_, records) => {
    const { container } = await renderScreen({ name: 'aboutUs' }, { apiCall: aboutState(records) });
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(container.querySelector('.about-us-text')?.textContent).toBe('');
    expect(container.querySelector('.about-us-frame .web-image-placeholder')).not.toBeNull();
    expect(container.querySelector('.about-us-frame img')).toBeNull();
  });

  it('closes with its back button', async () => {
    const { navigator } = await renderScreen({ name: 'drawer' });
    act(() => navigator.push({ name: 'aboutUs' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pages).toHaveLength(1);
  });
});
