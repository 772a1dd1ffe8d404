/**
 * Region trees of the stand-in: the region-relation service of the
 * data-normalisation host ("/data-normalization/api/region-relation", its
 * answer shaped by the query's selection switches) and the base-data
 * dictionary "region_relation".
 */
import {
  DISTRICTS,
  FOREIGN_COUNTRIES,
  GREATER_CHINA_REGIONS,
  HOT_CITY_CODES,
  PROVINCES,
  type Place,
  type Province,
} from './region-data';

export const REGION_RELATION_PATH = '/data-normalization/api/region-relation';

/**
 * A node without children has no `children` key at all, so a leaf differs from an empty branch.
 * Codes are strings in the dictionary; in the region-relation answer the digit-only ones are
 * numbers.
 */
export interface RegionNode {
  value: string | number;
  label: string;
  children?: RegionNode[];
}

export interface RegionRelationQuery {
  maxLevel: 'city' | 'district';
  canSelectProvince: boolean;
  canSelectCity: boolean;
  canSelectUnlimit: boolean;
  canSelectWholeCountry: boolean;
  canSelectForeign: boolean;
  canSelectForeignCountry: boolean;
  useCustomWholeLabel: boolean;
}

/**
 * Names only the boolean members, so that the parser can set them in one loop. `maxLevel` stays
 * out because it is text and is checked on its own.
 */
const SWITCHES = [
  'canSelectProvince',
  'canSelectCity',
  'canSelectUnlimit',
  'canSelectWholeCountry',
  'canSelectForeign',
  'canSelectForeignCountry',
  'useCustomWholeLabel',
] as const;

/**
 * An absent switch arrives as null and is off, as is other text such as "TRUE" or "yes".
 */
const switchOn = (value: string | null): boolean => value === '1' || value === 'true';

/** The query of a region-relation request; undefined for a level the service does not know. */
export function parseRegionRelationQuery(params: URLSearchParams): RegionRelationQuery | undefined {
  // Only an absent level falls back to 'city'. An empty one ("maxLevel=") is '' here, which `??`
  // keeps, so the next line refuses it.
  const maxLevel = params.get('maxLevel') ?? 'city';
  if (maxLevel !== 'city' && maxLevel !== 'district') return undefined;
  // The cast covers an object that is incomplete until the loop below has set each switch.
  const query = { maxLevel } as RegionRelationQuery;
  for (const name of SWITCHES) query[name] = switchOn(params.get(name));
  return query;
}

/**
 * Turns '310100' into 310100 and leaves a code with any other character as text. A leading zero
 * would be lost.
 */
const numeric = (code: string): string | number => (/^\d+$/.test(code) ? Number(code) : code);
const allCities = new Map<string, string>(
  [...PROVINCES, ...GREATER_CHINA_REGIONS].flatMap((province) => province.cities.map(([code, name]) => [code, name])),
);

function cityNode([code, name]: Place, withDistricts: boolean, asNumber: boolean): RegionNode {
  const node: RegionNode = { value: asNumber ? numeric(code) : code, label: name };
  // The lookup needs the code as text, before any conversion. A city without listed districts
  // stays a leaf, even when districts are asked for.
  const districts = withDistricts ? DISTRICTS[code] : undefined;
  if (districts) {
    node.children = districts.map(([value, label]) => ({ value: asNumber ? numeric(value) : value, label }));
  }
  return node;
}

function provinceNode(province: Province, query: RegionRelationQuery, asNumber: boolean): RegionNode {
  const children = province.cities.map((city) => cityNode(city, query.maxLevel === 'district', asNumber));
  if (query.canSelectProvince) {
    // The whole province: a child that repeats the province's own code.
    const label = query.useCustomWholeLabel ? `全${province.name}` : '全部';
    // Goes in front of the cities, so it is the first choice under the province.
    children.unshift({ value: asNumber ? numeric(province.code) : province.code, label });
  }
  return { value: asNumber ? numeric(province.code) : province.code, label: province.name, children };
}

/** The region-relation answer for one query. */
export function regionRelationTree(query: RegionRelationQuery): RegionNode[] {
  // The order of the pushes is the order of the answer: the two general choices, popular cities,
  // provinces, the 'gat' group, then abroad.
  const tree: RegionNode[] = [];
  if (query.canSelectUnlimit) tree.push({ value: -1, label: '不限' });
  if (query.canSelectWholeCountry) tree.push({ value: 100000, label: '全国' });
  if (query.canSelectCity) {
    // Popular cities are built without districts even when `maxLevel` is 'district'. A code that
    // no province lists serves as its own label.
    tree.push({
      value: 'hot',
      label: '热门',
      children: HOT_CITY_CODES.map((code) => cityNode([code, allCities.get(code) ?? code], false, true)),
    });
  }
  tree.push(...PROVINCES.map((province) => provinceNode(province, query, true)));
  tree.push({
    value: 'gat',
    label: '港澳台',
    children: GREATER_CHINA_REGIONS.map((region) => provinceNode(region, query, true)),
  });
  if (query.canSelectForeign) {
    // `canSelectForeignCountry` matters only inside this branch: with it abroad is a group of
    // countries, without it a single leaf with the number 990000.
    tree.push(
      query.canSelectForeignCountry
        ? {
            value: 'foreign',
            label: '国外',
            children: FOREIGN_COUNTRIES.map(([code, name]) => ({ value: numeric(code), label: name })),
          }
        : { value: 990000, label: '国外' },
    );
  }
  return tree;
}

/** The base-data dictionary "region_relation": the country with popular cities, provinces, cities and districts, then abroad. */
export function regionBaseData(): RegionNode[] {
  // Here `provinceNode` acts on the level and on `canSelectProvince`, which being false keeps out
  // the '全部' child. The other switches only complete the type, since the tree below is laid out by
  // hand.
  const query: RegionRelationQuery = {
    maxLevel: 'district',
    canSelectProvince: false,
    canSelectCity: true,
    canSelectUnlimit: false,
    canSelectWholeCountry: false,
    canSelectForeign: true,
    canSelectForeignCountry: true,
    useCustomWholeLabel: false,
  };
  return [
    {
      value: '100000',
      label: '全国',
      children: [
        {
          value: 'hot',
          label: '热门',
          children: HOT_CITY_CODES.map((code) => cityNode([code, allCities.get(code) ?? code], false, false)),
        },
        ...PROVINCES.map((province) => provinceNode(province, query, false)),
        {
          value: 'gat',
          label: '港澳台',
          children: GREATER_CHINA_REGIONS.map((region) => provinceNode(region, query, false)),
        },
      ],
    },
    { value: 'foreign', label: '国外', children: FOREIGN_COUNTRIES.map(([value, label]) => ({ value, label })) },
  ];
}
