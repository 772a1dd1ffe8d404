/**
 * The catalogue of the city filter: the cities of the job aggregate that can
 * be chosen, the ten with the most jobs as "热门", and the others in seven
 * letter groups by their pinyin initial. Pure functions; the city dialog
 * recomputes the catalogue whenever its cities change.
 */
import type { JobCity, JobOptionCode } from './job-records';
import { toggleLimitedSelection } from './selection-draft';

/** The most cities the filter takes. */
export const MAX_SELECTED_CITIES = 5;
/** How many cities the hot section shows. */
export const HOT_CITY_COUNT = 10;
export const HOT_SECTION_ID = 'hot';
export const HOT_SECTION_TITLE = '热门';
export const LETTER_RANGES = ['ABCD', 'EFGH', 'IJKL', 'MNOP', 'QRST', 'UVWX', 'YZ'] as const;

export interface CityGroup {
  /** "letters-" and the range in lower case. */
  id: string;
  /** The range itself, such as "ABCD". */
  label: string;
  cities: JobCity[];
}

export interface CityCatalog {
  /** The cities that can be chosen, in the service's order. */
  available: JobCity[];
  hot: JobCity[];
  groups: CityGroup[];
}

/** A section of the dialog: the hot cities or one letter group. */
export interface CitySection {
  id: string;
  title: string;
  cities: JobCity[];
}

/** The first character of the trimmed pinyin, in upper case. */
export function getFirstLetter(city: Pick<JobCity, 'pinyin'>): string {
  const pinyin = typeof city.pinyin === 'string' ? city.pinyin.trim() : '';
  return pinyin.charAt(0).toUpperCase();
}

const isLatinInitial = (letter: string) => /^[A-Z]$/.test(letter);

const comparePinyin = (a: JobCity, b: JobCity) => {
  const byLetter = getFirstLetter(a).localeCompare(getFirstLetter(b), 'en');
  return byLetter !== 0 ? byLetter : a.pinyin.trim().localeCompare(b.pinyin.trim(), 'en');
};

export function buildCityCatalog(cities: readonly JobCity[]): CityCatalog {
  const available = cities.filter((city) => city.jobCount > 0 && isLatinInitial(getFirstLetter(city)));
  // Array sorting is stable: equal counts keep the service's order.
  const hot = [...available].sort((a, b) => b.jobCount - a.jobCount).slice(0, HOT_CITY_COUNT);
  const hotIds = new Set(hot.map((city) => city.id));
  const others = available.filter((city) => !hotIds.has(city.id));
  const groups: CityGroup[] = [];
  for (const range of LETTER_RANGES) {
    const members = others.filter((city) => range.includes(getFirstLetter(city))).sort(comparePinyin);
    if (members.length > 0) groups.push({ id: `letters-${range.toLowerCase()}`, label: range, cities: members });
  }
  return { available, hot, groups };
}

/** The dialog's sections in display order: the hot section when it has cities, then the letter groups. */
export function citySections(catalog: CityCatalog): CitySection[] {
  const sections: CitySection[] = [];
  if (catalog.hot.length > 0) sections.push({ id: HOT_SECTION_ID, title: HOT_SECTION_TITLE, cities: catalog.hot });
  for (const group of catalog.groups) sections.push({ id: group.id, title: group.label, cities: group.cities });
  return sections;
}

export function toggleCitySelection(
  selectedIds: readonly JobOptionCode[],
  cityId: JobOptionCode,
): { selectedIds: JobOptionCode[]; limitReached: boolean } {
  const { selected, limitReached } = toggleLimitedSelection(selectedIds, cityId, MAX_SELECTED_CITIES);
  return { selectedIds: selected, limitReached };
}
