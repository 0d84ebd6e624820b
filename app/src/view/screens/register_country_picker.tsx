import { useEffect, useMemo, useState } from 'react';
import { devLog } from '../../helper/dev_log';
import { activeLanguage, t } from '../../localization/i18n';
import { ModalDialog } from '../../platform/dialog';
import type { Country } from './register_countries';

// The country table is loaded only when the picker first opens, so the app's first load stays small.
let loading: Promise<readonly Country[]> | undefined;
function loadCountries(): Promise<readonly Country[]> {
  loading ??= import('./register_countries').then(
    (module) => module.countryList,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether a country answers the search: by name, by its two-letter code, or by dialling code. */
export function countryMatches(country: Country, query: string): boolean {
  const text = query.trim().toLowerCase();
  if (text === '') return true;
  if (country.name.toLowerCase().includes(text)) return true;
  if (country.code.toLowerCase() === text) return true;
  const digits = text.replace(/^\+/, '');
  return /^\d+$/.test(digits) && country.dialCode.startsWith(`+${digits}`);
}

/** The countries named in the active language, by the platform's own names, in that language's order. */
function inActiveLanguage(countries: readonly Country[]): readonly Country[] {
  if (activeLanguage() === 'en') return countries;
  const names = new Intl.DisplayNames([activeLanguage()], { type: 'region', fallback: 'none' });
  return countries
    .map((country) => ({ ...country, name: names.of(country.code) ?? country.name }))
    .sort((a, b) => a.name.localeCompare(b.name, activeLanguage()));
}

type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly countries: readonly Country[] };

/**
 * The modal list of every country with its flag, name and dialling code. It closes with the chosen
 * country, or with nothing when the visitor closes it (close button, Escape, back) without choosing.
 */
export function CountryCodePicker({ onClose }: { onClose: (country: Country | undefined) => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [query, setQuery] = useState('');

  useEffect(() => {
    let shown = true;
    loadCountries().then(
      (countries) => {
        if (shown) setLoaded({ state: 'ready', countries: inActiveLanguage(countries) });
      },
      (error: unknown) => {
        devLog('Country list could not be loaded', error);
        if (shown) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const matches = useMemo(
    () => (loaded.state === 'ready' ? loaded.countries.filter((c) => countryMatches(c, query)) : []),
    [loaded, query],
  );

  return (
    <ModalDialog
      className="register-picker"
      label={t('countryPicker.title')}
      onClose={() => onClose(undefined)}
    >
      <div className="register-picker-head">
        {/* First in order, so opening the picker does not focus the search and raise the keyboard. */}
        <button
          type="button"
          className="register-picker-close"
          aria-label={t('countryPicker.close')}
          onClick={() => onClose(undefined)}
        >
          ✕
        </button>
        <input
          className="register-picker-search"
          type="search"
          placeholder={t('countryPicker.search')}
          dir="auto"
          aria-label={t('countryPicker.searchLabel')}
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>
      {loaded.state === 'loading' && <p className="register-picker-note">{t('countryPicker.loading')}</p>}
      {loaded.state === 'failed' && <p className="register-picker-note">{t('countryPicker.unavailable')}</p>}
      <ul className="register-picker-list">
        {matches.map((country) => (
          <li key={country.code}>
            <button type="button" className="register-picker-country" onClick={() => onClose(country)}>
              <span className="register-picker-flag" aria-hidden="true">
                {country.flag}
              </span>
              <span className="register-picker-name">{country.name}</span>
              <span className="register-picker-code" dir="ltr">
                {country.dialCode}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </ModalDialog>
  );
}
