import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServerSettings } from '../service/server_settings';
import { AppColors } from './constants';
import { HexColor, hexToColor, isAbsoluteAddress, webImage } from './extensions';

const argb = (c: { alpha: number; red: number; green: number; blue: number }) => [
  c.alpha,
  c.red,
  c.green,
  c.blue,
];

describe('HexColor', () => {
  it.each([
    ['#CA3482', [0xff, 0xca, 0x34, 0x82]],
    ['ca3482', [0xff, 0xca, 0x34, 0x82]],
    ['#80CA3482', [0x80, 0xca, 0x34, 0x82]],
    ['#CA#34#82', [0xff, 0xca, 0x34, 0x82]],
    // Other lengths are parsed as they are: low 32 bits.
    ['#FFF', [0x00, 0x00, 0x0f, 0xff]],
    ['#1FFCA3482', [0xff, 0xca, 0x34, 0x82]],
  ])('%s', (hex, expected) => {
    expect(argb(new HexColor(hex))).toEqual(expected);
  });

  it.each(['#GG3482', '', '#'])('rejects %j', (hex) => {
    expect(() => new HexColor(hex)).toThrow();
  });

  it('makes the brand colour', () => {
    expect(argb(AppColors.primaryColor)).toEqual([0xff, 0xca, 0x34, 0x82]);
  });
});

describe('hexToColor', () => {
  it.each([
    ['#45B4E6', [0xff, 0x45, 0xb4, 0xe6]],
    ['#45B4E680', [0xff, 0x45, 0xb4, 0xe6]],
    ['x45b4e6', [0xff, 0x45, 0xb4, 0xe6]],
    ['#00000000', [0xff, 0, 0, 0]],
  ])('%s', (hex, expected) => {
    expect(argb(hexToColor(hex))).toEqual(expected);
  });

  it.each(['#45B4E', '45B4E6', '#45B4G6', ''])('rejects %j', (hex) => {
    expect(() => hexToColor(hex)).toThrow();
  });
});

describe('webImage', () => {
  it.each([
    ['http://localhost:8080/pictures/a.svg', true],
    ['https://venue.example/a.png', true],
    ['', false],
    ['pictures/a.png', false],
    ['/pictures/a.png', false],
    ['https://venue.example/a.png#top', false],
    ['not a url', false],
  ])('%j is absolute: %s', (address, absolute) => {
    expect(isAbsoluteAddress(address)).toBe(absolute);
  });

  describe('a venue photo', () => {
    const venue = ServerSettings.primaryServer;
    const photo = `${venue}/pictures/Ab3_-x/banner-ninja.jpg`;

    it.each([
      [photo, true],
      [`${venue}/pictures/logo.svg`, false],
      [`${venue}/pictures/Ab3/logo.svg`, false],
      [`${photo}?w=320`, false],
      [`https://cdn.example/pictures/Ab3/banner-ninja.jpg`, false],
      [`${venue}/assets/Ab3/banner.jpg`, false],
    ])('%s offers the fixed widths: %s', (address, offered) => {
      const img = render(webImage(180, address)).container.querySelector('img');
      expect(img?.getAttribute('src')).toBe(address);
      if (offered) {
        expect(img?.getAttribute('srcset')).toBe(
          [320, 480, 640, 960, 1280, 1600].map((w) => `${address}?w=${w} ${w}w`).join(', '),
        );
        expect(img?.getAttribute('sizes')).toBe('(max-width: 480px) 100vw, 480px');
      } else {
        expect(img?.hasAttribute('srcset')).toBe(false);
        expect(img?.hasAttribute('sizes')).toBe(false);
      }
    });

    it('loads lazily and decodes off the main thread, unless it is the one seen first', () => {
      const later = render(webImage(90, photo, 'fill', { sizes: '120px' })).container.querySelector('img');
      expect(later?.getAttribute('loading')).toBe('lazy');
      expect(later?.getAttribute('decoding')).toBe('async');
      expect(later?.hasAttribute('fetchpriority')).toBe(false);
      expect(later?.getAttribute('sizes')).toBe('120px');
      const first = render(webImage(90, photo, 'fill', { priority: true })).container.querySelector('img');
      expect(first?.getAttribute('loading')).toBe('eager');
      expect(first?.getAttribute('fetchpriority')).toBe('high');
    });
  });

  it('shows only the placeholder for an address that is not absolute', () => {
    const { container } = render(webImage(90, 'pictures/a.png'));
    expect(container.querySelector('.web-image-placeholder')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the placeholder while loading and a blank area of the same height when the download fails', () => {
    const { container } = render(webImage(90, 'http://127.0.0.1:9/missing.png', 'fill'));
    const frame = container.querySelector<HTMLElement>('.web-image');
    expect(frame?.style.height).toBe('90px');
    expect(container.querySelector('.web-image-placeholder')).not.toBeNull();
    const img = container.querySelector('img');
    if (img) fireEvent.error(img);
    expect(frame?.dataset.state).toBe('failed');
    expect(container.querySelector('.web-image-placeholder')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(frame?.style.height).toBe('90px');
  });
});
