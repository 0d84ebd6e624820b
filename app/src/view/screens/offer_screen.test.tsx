import { act, fireEvent, screen, within } from '@testing-library/react';
import type { OfferModel, Offers } from '@trovanzel/wire/response/offer_model';
import { describe, expect, it } from 'vitest';
import { TestCatalogue } from '../../../test/catalogue';
import { renderScreen } from '../../../test/harness';

/** The catalogue with its offer fields set by the test, and a way to tell the listeners. */
class OffersState extends TestCatalogue {
  /**
   * Plain fields behind the overridden getters: writing to them redraws nothing until changed() is
   * called.
   */
  loadingNow = false;
  pages: readonly OfferModel[] = [];
  items: readonly Offers[] = [];
  override get isLoading(): boolean {
    return this.loadingNow;
  }
  override get offerModelList(): readonly OfferModel[] {
    return this.pages;
  }
  override get offersList(): readonly Offers[] {
    return this.items;
  }
  changed(): void {
    // Wrapped in act so that React has finished the redraw when this returns and the test can
    // assert at once.
    act(() => this.notifyListeners());
  }
}

/** The shell on its Offers tab. */
const offersTab = (apiCall: OffersState) =>
  renderScreen({ name: 'shell', params: { index: 2 } }, { apiCall });

const jump: Offers = {
  id: 1,
  name: 'Friday Jump',
  shortdescription: 'Two hours for the price of one',
  imagepath: 'https://venue.example/pictures/jump.png',
};
/**
 * Has no short description and a relative picture address, so it covers both fallbacks of a card,
 * while the offer above fills them all.
 */
const family: Offers = { id: 2, name: 'Family Hour', imagepath: 'pictures/family.png' };

describe('OfferScreen', () => {
  it('shows an empty body while the catalogue loads, then the offers at its next notification', async () => {
    const apiCall = new OffersState();
    apiCall.loadingNow = true;
    await offersTab(apiCall);
    expect(screen.getByRole('heading', { name: 'Offers & Promotions' })).toBeTruthy();
    expect(screen.getByTestId('offer-screen-loading').childElementCount).toBe(0);
    // An empty list during loading must not be mistaken for having no offers.
    expect(screen.queryByText("Currently We don't have an offers")).toBeNull();

    // All three fields change before the single notification, so no half-updated state is drawn.
    apiCall.pages = [{ pagecontent: 'Jump into this week' }];
    apiCall.items = [jump, family];
    apiCall.loadingNow = false;
    apiCall.changed();

    expect(screen.getByText('Jump into this week')).toBeTruthy();
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['Friday Jump', 'Family Hour']);
    // The cast is sound because the names compared just above prove there are exactly two cards.
    const [first, second] = cards as [HTMLElement, HTMLElement];
    expect(within(first).getByText('Two hours for the price of one')).toBeTruthy();
    expect(first.querySelector('img')?.getAttribute('src')).toBe(jump.imagepath);
    expect((first.querySelector('img') as HTMLImageElement).style.objectFit).toBe('fill');
    // No short description: an empty third line; a relative picture address: the placeholder alone.
    expect(second.querySelector('.offer-screen-card-text')?.textContent).toBe('');
    expect(second.querySelector('img')).toBeNull();
    expect(second.querySelector('.web-image-placeholder')).not.toBeNull();
  });

  it('says so when there are no offers, under an empty introduction when the page record is missing', async () => {
    const apiCall = new OffersState();
    // Nothing is set here: the defaults are not loading, no page record and no offers.
    await offersTab(apiCall);
    expect(screen.getByText("Currently We don't have an offers")).toBeTruthy();
    expect(document.querySelector('.offer-screen-intro')?.textContent).toBe('');
    expect(screen.queryAllByRole('article')).toHaveLength(0);
  });

  it('opens nothing when a card is tapped', async () => {
    const apiCall = new OffersState();
    apiCall.items = [jump];
    const { navigator } = await offersTab(apiCall);
    fireEvent.click(screen.getByRole('article', { name: 'Friday Jump' }));
    // The shell is still the one page on the stack, so the tap pushed nothing.
    expect(navigator.pages).toHaveLength(1);
  });
});
