import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AboutUsModel } from '@trovanzel/wire/response/about_us_model';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/harness';
import { ApiCall } from '../../provider/api_call';
import { AboutUs } from './about_us';

/** The catalogue with its about records set by the test. */
class AboutState extends ApiCall {
  constructor(private readonly records: readonly AboutUsModel[]) {
    super();
  }
  override get aboutUsList(): readonly AboutUsModel[] {
    return this.records;
  }
}

describe('AboutUs', () => {
  it('shows the first entry, its text as written: markup literal, line breaks kept', () => {
    const pagecontent = 'We jump.\n\n<b>Open</b> every day <script>alert(1)</script>';
    const { container } = renderScreen(<AboutUs />, {
      apiCall: new AboutState([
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
    });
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
  ])('with %s shows empty texts and the placeholder in the frame', (_, records) => {
    const { container } = renderScreen(<AboutUs />, { apiCall: new AboutState(records) });
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(container.querySelector('.about-us-text')?.textContent).toBe('');
    expect(container.querySelector('.about-us-frame .web-image-placeholder')).not.toBeNull();
    expect(container.querySelector('.about-us-frame img')).toBeNull();
  });

  it('closes with its back button', () => {
    const { navigator } = renderScreen(<p>menu</p>);
    act(() => navigator.push(<AboutUs />));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pages).toHaveLength(1);
  });
});
